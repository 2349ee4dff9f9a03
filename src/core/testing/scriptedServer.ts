// A scripted server for tests: answers each request by path (a reply, a failure status, a non-JSON
// body or a broken connection) and records what was sent.
import { setTransport } from '../http';
import { setBaseUri } from '../config';

export const TEST_BASE = 'http://portal.test';

export interface Recorded {
  method: string;
  url: string;
  path: string;
  query: Record<string, string>;
  /** The raw body text ('' when none). */
  body: string;
  /** The body decoded as form fields (names as sent, e.g. "page.pageSize"). */
  fields: Record<string, string>;
  headers: Record<string, string>;
}

export type Answer =
  | { json: unknown; status?: number }
  | { text: string; status?: number }
  | { status: number; json?: unknown }
  | { broken: true };

type Handler = Answer | ((req: Recorded) => Answer | Promise<Answer>);

export interface ScriptedServer {
  /** Answer every request to `path` (and in order, if several are queued with `once`). */
  on(path: string, answer: Handler): ScriptedServer;
  /** Answer the next request to `path` only (queued before the standing answer). */
  once(path: string, answer: Handler): ScriptedServer;
  requests: Recorded[];
  /** Requests to one path. */
  to(path: string): Recorded[];
  /** Resolves once every request sent so far is answered. */
  settle(): Promise<void>;
  reset(): void;
  close(): void;
}

// Captured at load so that settle() still works while a test fakes the timers.
const realSetTimeout = globalThis.setTimeout;
const tick = () => new Promise<void>((r) => realSetTimeout(r, 0));

function decodeForm(body: string): Record<string, string> {
  const out: Record<string, string> = {};
  if (!body) return out;
  for (const part of body.split('&')) {
    const i = part.indexOf('=');
    const k = decodeURIComponent(i < 0 ? part : part.slice(0, i));
    out[k] = i < 0 ? '' : decodeURIComponent(part.slice(i + 1));
  }
  return out;
}

/** Install the scripted server as the request layer's transport (base URI fixed to TEST_BASE). */
export function scriptedServer(base = TEST_BASE): ScriptedServer {
  setBaseUri(base);
  const standing = new Map<string, Handler>();
  const queued = new Map<string, Handler[]>();
  const requests: Recorded[] = [];
  const pending = new Set<Promise<unknown>>();

  setTransport((url, init) => {
    const u = new URL(url);
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries((init.headers as Record<string, string>) ?? {})) headers[k.toLowerCase()] = v;
    const body = typeof init.body === 'string' ? init.body : '';
    const rec: Recorded = {
      method: init.method ?? 'GET',
      url,
      path: u.origin === new URL(base).origin ? u.pathname : u.origin + u.pathname,
      query: Object.fromEntries(u.searchParams),
      body,
      fields: decodeForm(body),
      headers,
    };
    requests.push(rec);
    const q = queued.get(rec.path);
    const handler = q && q.length ? q.shift()! : standing.get(rec.path);
    const p = (async () => {
      if (!handler) return new Response('Not Found', { status: 404 });
      const a = typeof handler === 'function' ? await handler(rec) : handler;
      if ('broken' in a) throw new TypeError('Failed to fetch');
      const status = a.status ?? 200;
      if ('text' in a) return new Response(a.text, { status });
      if ('json' in a && a.json !== undefined) return new Response(JSON.stringify(a.json), { status });
      return new Response(null, { status });
    })();
    pending.add(p);
    p.finally(() => pending.delete(p)).catch(() => {});
    return p;
  });

  const server: ScriptedServer = {
    on(path, answer) {
      standing.set(path, answer);
      return server;
    },
    once(path, answer) {
      if (!queued.has(path)) queued.set(path, []);
      queued.get(path)!.push(answer);
      return server;
    },
    requests,
    to: (path) => requests.filter((r) => r.path === path),
    async settle() {
      // Let replies, their decoding and the callers' continuations run.
      for (let i = 0; i < 20; i++) {
        await Promise.allSettled([...pending]);
        await tick();
        if (pending.size === 0) {
          await tick();
          if (pending.size === 0) return;
        }
      }
    },
    reset() {
      standing.clear();
      queued.clear();
      requests.length = 0;
    },
    close() {
      setTransport(null);
    },
  };
  return server;
}
