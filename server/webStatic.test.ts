// The built web edition as the server sends it: the compressed copy the browser accepts, and
// cache headers that keep hashed files for good and the start page fresh.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app.js';

/**
 * 22 characters repeated 200 times make 4400, so a compressed copy falls far below the quarter
 * (1100) tested later.
 */
const SCRIPT = 'console.log("portal");'.repeat(200);

describe('the web edition', () => {
  let app: FastifyInstance;
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'portal-web-'));
    const web = join(dir, 'dist');
    mkdirSync(join(web, 'assets'), { recursive: true });
    mkdirSync(join(web, 'face'));
    writeFileSync(join(web, 'index.html'), '<!doctype html><title></title>');
    // A small build output: a script with a hash in its name and its .br and .gz copies beside it,
    // a start page, and a picture whose name carries no hash.
    writeFileSync(join(web, 'assets', 'index-Ab3dE_9h.js'), SCRIPT);
    writeFileSync(join(web, 'assets', 'index-Ab3dE_9h.js.br'), brotliCompressSync(SCRIPT));
    writeFileSync(join(web, 'assets', 'index-Ab3dE_9h.js.gz'), gzipSync(SCRIPT));
    writeFileSync(join(web, 'face', '1.gif'), 'GIF89a');
    app = await buildApp({ dataDir: dir, dbPath: ':memory:', webRoot: web });
  });
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The first row offers both encodings and expects Brotli to win; the last accepts none and must
  // get the plain file without a Content-Encoding header.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    ['', undefined],
  ])('sends the copy for Accept-Encoding "%s"', async (accept, encoding) => {
    // inject does not decompress, so `rawPayload` below has the bytes as they would travel.
    const res = await app.inject({ url: '/www/assets/index-Ab3dE_9h.js', headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    // Without Vary, a shared cache could hand the Brotli copy to a client that cannot decode it.
    if (encoding) expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
    else expect(res.body).toBe(SCRIPT);
    const body =
      encoding === 'br' ? res.rawPayload.length : encoding === 'gzip' ? res.rawPayload.length : SCRIPT.length;
    // The size shows that the body really is the compressed copy, not the plain script under a
    // compressed label.
    if (encoding) expect(body).toBeLessThan(SCRIPT.length / 4);
  });

  // A changed script gets a new name, so its old address may be cached for a year (31536000 s).
  // The start page names the current scripts and must be checked with the server on each use,
  // under both of its addresses. The picture keeps its name when it changes, so it gets one day
  // (86400 s).
  it.each([
    ['/www/assets/index-Ab3dE_9h.js', 'public, max-age=31536000, immutable'],
    ['/www/index.html', 'no-cache'],
    ['/www/', 'no-cache'],
    ['/www/face/1.gif', 'public, max-age=86400'],
  ])('%s is cached as "%s"', async (url, cacheControl) => {
    const res = await app.inject({ url, headers: { 'accept-encoding': 'br' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });
});

describe('replies made at run time', () => {
  it('travel compressed when they are large and the browser accepts it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'portal-web-'));
    // This app needs seeded news to fill a page of ten, which makes the reply large enough to be
    // compressed.
    const app = await buildApp({ dataDir: dir, dbPath: ':memory:', seed: true, scryptN: 2 ** 10 });
    try {
      const ask = (accept: string) =>
        app.inject({
          method: 'POST',
          url: '/happ_findNewsList',
          headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': accept },
          payload: 'page.pageSize=10&page.pageNo=1',
        });
      // The uncompressed reply is the yardstick for the size check below.
      const plain = await ask('');
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.json().objs).toHaveLength(10);
      const br = await ask('br, gzip');
      expect(br.headers['content-encoding']).toBe('br');
      expect(br.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
      // The same header on a tiny reply brings no compression: size decides as well as what the
      // browser accepts.
      const small = await app.inject({ method: 'POST', url: '/happ_servertime', headers: { 'accept-encoding': 'br' } });
      expect(small.headers['content-encoding']).toBeUndefined();
    } finally {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
