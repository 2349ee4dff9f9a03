/*
 * Starts a server with a throw-away certificate, logs in over HTTPS and checks that both cookies
 * it sets are marked Secure.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTestServer, throwAwayCertificate, type TestServer } from '../testing.js';

describe('the console over TLS', () => {
  const dir = mkdtempSync(join(tmpdir(), 'portal-console-tls-'));
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ tls: throwAwayCertificate(dir), scryptN: 2 ** 10 });
  });
  afterAll(async () => {
    // `server` is still undefined if the start failed; the directory is removed even then.
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('sets its cookies Secure', async () => {
    const cookies = await new Promise<string[]>((resolve, reject) => {
      const req = request(
        `${server.url}/admin/api/login`,
        { method: 'POST', rejectUnauthorized: false, headers: { 'content-type': 'application/json' } },
        (res) => {
          // The body is not needed, but unless it is drained 'end' does not fire and the promise
          // stays pending.
          res.resume();
          res.on('end', () => resolve(res.headers['set-cookie'] ?? []));
        },
      );
      req.on('error', reject);
      req.end(JSON.stringify({ name: 'admin', password: 'admin12345' }));
    });
    // Checked first, because the loop would pass on an empty list.
    expect(cookies).toHaveLength(2);
    for (const c of cookies) expect(c).toMatch(/; Secure/);
  });
});
