/*
 * Checks that one TLS port serves both HTTP/2 and HTTP/1.1. A server is started once with a
 * self-signed certificate, then the same small POST is sent through Node's HTTP/2 client and
 * through its https client. Each exchange is gathered into a promise with status, body and
 * negotiated protocol, so the same checks apply to both.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:http2';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTestServer, throwAwayCertificate, type TestServer } from './testing.js';

describe('the server over TLS', () => {
  // Holds only the key and certificate; the server makes a data folder of its own and removes it
  // in close().
  const dir = mkdtempSync(join(tmpdir(), 'portal-tls-'));
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ tls: throwAwayCertificate(dir) });
  });
  afterAll(async () => {
    // `server` is still undefined when the start failed, for instance because openssl is not
    // installed.
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('answers HTTP/2 and, for an older client, HTTP/1.1, at an https address', async () => {
    expect(server.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);

    // No authority signed the certificate, so verification has to be off in both clients.
    const session = connect(server.url, { rejectUnauthorized: false });
    const h2 = await new Promise<{ status: number; body: string; alpn: string | false | undefined }>(
      (resolve, reject) => {
        const req = session.request({ ':method': 'POST', ':path': '/happ_servertime' });
        let body = '';
        let status = 0;
        req.on('response', (h) => {
          status = Number(h[':status']);
        });
        req.setEncoding('utf8');
        req.on('data', (d: string) => {
          body += d;
        });
        // The protocol agreed during the TLS handshake is read while the session is still open.
        req.on('end', () => resolve({ status, body, alpn: session.alpnProtocol }));
        req.on('error', reject);
        req.end();
      },
    );
    session.close();
    expect(h2.alpn).toBe('h2');
    expect(h2.status).toBe(200);
    expect(JSON.parse(h2.body).state).toBe(1);

    // Node's own https client offers no HTTP/2.
    const h1 = await new Promise<{ status: number; body: string; version: string }>((resolve, reject) => {
      const req = request(`${server.url}/happ_servertime`, { method: 'POST', rejectUnauthorized: false }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (d: string) => {
          body += d;
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body, version: res.httpVersion }));
      });
      req.on('error', reject);
      req.end();
    });
    expect(h1.version).toBe('1.1');
    expect(h1.status).toBe(200);
    expect(JSON.parse(h1.body).state).toBe(1);
  });
});
