// Behind a reverse proxy (TRUST_PROXY): the client's address (the SMS limits count by it) and the
// public scheme and host (complete addresses in replies) come from the proxy's X-Forwarded-*
// headers, and from no one else's.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.js';
import { publicBase } from '../content/kit.js';

const dir = mkdtempSync(join(tmpdir(), 'portal-proxy-'));
let direct: FastifyInstance;
let proxied: FastifyInstance;
beforeAll(async () => {
  direct = await buildApp({ dataDir: dir, dbPath: ':memory:' });
  proxied = await buildApp({ dataDir: dir, dbPath: ':memory:', ops: { trustProxy: '127.0.0.1' } });
  for (const app of [direct, proxied]) app.get('/test-seen', async (req) => ({ ip: req.ip, base: publicBase(req) }));
});
afterAll(async () => {
  await direct.close();
  await proxied.close();
  rmSync(dir, { recursive: true, force: true });
});

const FORWARDED = {
  host: '127.0.0.1:8080',
  'x-forwarded-for': '203.0.113.7',
  'x-forwarded-proto': 'https',
  'x-forwarded-host': 'portal.example.com',
};

it.each([
  [
    'no TRUST_PROXY: the headers are not believed',
    'direct',
    '127.0.0.1',
    { ip: '127.0.0.1', base: 'http://127.0.0.1:8080' },
  ],
  ['the proxy itself', 'proxied', '127.0.0.1', { ip: '203.0.113.7', base: 'https://portal.example.com' }],
  [
    'someone else sending the same headers',
    'proxied',
    '198.51.100.9',
    { ip: '198.51.100.9', base: 'http://127.0.0.1:8080' },
  ],
] as const)('%s', async (_name, which, remoteAddress, seen) => {
  const app = which === 'direct' ? direct : proxied;
  const res = await app.inject({ method: 'GET', url: '/test-seen', remoteAddress, headers: FORWARDED });
  expect(res.json()).toEqual(seen);
});
