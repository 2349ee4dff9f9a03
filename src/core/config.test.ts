/*
 * Pins how `baseUri` turns a page location into a server address: a missing, empty or "localhost"
 * host gives the fallback, any other host is joined with its scheme and non-default port.
 */
import { describe, expect, it } from 'vitest';
import { baseUri } from './config';

const DEV = 'http://dev.server:8080';

describe('base URI', () => {
  it.each([
    ['an empty host (the phone shell)', { protocol: 'file:', hostname: '', port: '' }, DEV],
    ['"localhost" (the phone shell, a dev page)', { protocol: 'https:', hostname: 'localhost', port: '' }, DEV],
    ['no page at all', undefined, DEV],
    [
      'another host on port 80 over http: as before',
      { protocol: 'http:', hostname: 'city.example', port: '' },
      'http://city.example',
    ],
    ['another port', { protocol: 'http:', hostname: 'city.example', port: '8080' }, 'http://city.example:8080'],
    ['https keeps its scheme', { protocol: 'https:', hostname: 'city.example', port: '' }, 'https://city.example'],
    [
      'https on its own port',
      { protocol: 'https:', hostname: 'city.example', port: '8443' },
      'https://city.example:8443',
    ],
    ['an IPv6 host', { protocol: 'http:', hostname: '[::1]', port: '3000' }, 'http://[::1]:3000'],
  ])('%s', (_name, loc, uri) => {
    // Passing DEV keeps the expected addresses independent of VITE_DEFAULT_SERVER.
    expect(baseUri(loc, DEV)).toBe(uri);
  });

  // With the slash kept, appending a path such as "/happ_findNewsList" would give "//" in the
  // address.
  it('never ends with "/", even when the default server is written with one', () => {
    expect(baseUri(undefined, 'http://dev.server/')).toBe('http://dev.server');
  });
});
