// Where the service's server is. Worked out once at start and never changed while running.
//
// The page's own origin is used (scheme when https, host with its port), so a web edition served
// on any port or over TLS talks to the server that served it. Without a usable host (the phone
// shell loads pages from the device, or a "localhost" dev page) the build's default server is used.

/** Development default: the reference server on this machine. Override with VITE_DEFAULT_SERVER. */
export const DEFAULT_SERVER: string = import.meta.env?.VITE_DEFAULT_SERVER || 'http://127.0.0.1:8080';

export interface PageLocation {
  protocol: string;
  hostname: string;
  port: string;
}

export function baseUri(loc: PageLocation | undefined, fallback = DEFAULT_SERVER): string {
  const host = loc?.hostname ?? '';
  if (!host || host === 'localhost') return fallback.replace(/\/+$/, '');
  const schema = loc!.protocol === 'https:' ? 'https' : 'http';
  const defaultPort = schema === 'https' ? '443' : '80';
  const port = loc!.port && loc!.port !== defaultPort ? `:${loc!.port}` : '';
  const hostPart = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  return `${schema}://${hostPart}${port}`;
}

export const serverConfig = {
  uri: baseUri(typeof location !== 'undefined' ? location : undefined),
};

/** Tests only: fix the base URI. */
export function setBaseUri(uri: string): void {
  serverConfig.uri = uri.replace(/\/+$/, '');
}
