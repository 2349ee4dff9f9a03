/*
 * Drives one running server over HTTP and checks both sides of each failure: what the client
 * receives and what reaches the log. The setup starts the server with small limits, a planted file
 * and a route that throws, and binds a session that the cases needing a login reuse. Each case
 * sends a request through a wrapper that returns the reply together with the warnings and errors
 * logged meanwhile. Because the log array is shared and never emptied, the cases have to run one
 * after another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, BAD_REQUEST, NEUTRAL_ERROR } from './app.js';

// The server on a real socket (a raw path reaches it unchanged), its log kept line by line.
let app: FastifyInstance;
let base: string;
let dataDir: string;
let token: string;
const log: Record<string, any>[] = [];

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'portal-errors-'));
  // A web edition of its own: the tests run before the build, when dist/ may not exist.
  const webRoot = join(dataDir, 'web');
  mkdirSync(webRoot);
  writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title></title>');
  app = await buildApp({
    dataDir,
    webRoot,
    seed: true,
    scryptN: 2 ** 10,
    maxUploadBytes: 2000,
    logStream: { write: (line) => void log.push(JSON.parse(line)) },
  });
  // Lies in the data folder itself, beside the web folder rather than in it, so its text in a
  // reply would show that a path had escaped.
  writeFileSync(join(dataDir, 'secret.txt'), 'not for the web');
  // Added before listen, since Fastify accepts no new routes once it is ready.
  app.post('/happ_test_fault', async () => {
    throw new Error('broken on purpose');
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  // Port 0 lets the system pick a free port, which can be read only after listening has begun.
  const addr = app.server.address();
  base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  token = app.portal.sessions.create('');
  // Ties the token to user 1. Without a login, the feedback path would answer state -1 before its
  // length limit was ever reached.
  app.portal.sessions.bind(token, 1, '', '');
});
afterAll(async () => {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** One request with the path sent exactly as written. */
function send(method: string, path: string, type?: string, body = ''): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // The path option replaces the one in the URL and is not normalised, so '..' and '%2e%2e' go
    // out as written; a URL parser would resolve them first.
    const req = request(base + '/', { method, path, headers: type ? { 'content-type': type } : {} }, (res) => {
      let text = '';
      // Decodes across chunk borders, so a Chinese character split between two chunks still
      // arrives whole.
      res.setEncoding('utf8');
      res.on('data', (d) => (text += d));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

const FORM = 'application/x-www-form-urlencoded';
const MULTI = 'multipart/form-data; boundary=XX';
const filePart = (bytes: string) =>
  `--XX\r\nContent-Disposition: form-data; name="f"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n${bytes}\r\n--XX--\r\n`;
/**
 * A function because the token does not exist until the setup has run, while this line runs when
 * the file loads.
 */
const upload = () => `/hfile_updateImg?token=${token}`;

/** The log lines of warn level and above written for one request. */
async function logged(run: () => Promise<{ status: number; body: string }>) {
  const from = log.length;
  const res = await run();
  // The response is on the wire before its log line has been written.
  await new Promise((r) => setTimeout(r, 20));
  // Levels are pino's numbers, 40 for warn and 50 for error, so the ordinary request lines at 30
  // drop out.
  return { res, lines: log.slice(from).filter((l) => l.level >= 40) };
}

describe('refusals of what a client sent', () => {
  // Each row holds a function, not a started request: the table is built during collection, before
  // the server listens. The sizes sit just past or well past a limit, such as 1001 characters
  // against 1000, or 5000 picture bytes against maxUploadBytes of 2000.
  it.each([
    ['a body that is not valid JSON', () => send('POST', '/happ_findNewsList', 'application/json', '{'), BAD_REQUEST],
    [
      'a body of a kind the server does not read',
      () => send('POST', '/happ_findNewsList', 'text/xml', '<a/>'),
      BAD_REQUEST,
    ],
    [
      'a field the schema refuses',
      () => send('POST', '/happ_findNewsList', FORM, 'type=' + '9'.repeat(30)),
      BAD_REQUEST,
    ],
    [
      'a text over its limit',
      () => send('POST', `/hcapp_feedback?token=${token}`, FORM, 'content=' + '字'.repeat(1001)),
      '意见建议不能超过1000字',
    ],
    [
      'a body over the size limit',
      () => send('POST', '/happ_findNewsList', FORM, 'a=' + 'x'.repeat(100_000)),
      '文件太大',
    ],
    ['a picture over the size limit', () => send('POST', upload(), MULTI, filePart('x'.repeat(5000))), '文件太大'],
    [
      'a multipart body cut short',
      () =>
        send('POST', upload(), MULTI, '--XX\r\nContent-Disposition: form-data; name="f"; filename="a.png"\r\n\r\nabc'),
      BAD_REQUEST,
    ],
    ['a multipart body without a boundary', () => send('POST', upload(), 'multipart/form-data', 'abc'), BAD_REQUEST],
  ])("%s: the protocol's refusal, one warning without a stack", async (_kind, run, errormes) => {
    const { res, lines } = await logged(run);
    expect(res.status).toBe(200);
    // Compares the whole object, so an extra field that leaked parser details would fail the case
    // too.
    expect(JSON.parse(res.body)).toEqual({ state: 0, errormes });
    expect(lines.map((l) => [l.level, l.msg])).toEqual([[40, 'refused request']]);
    expect(JSON.stringify(lines)).not.toMatch(/\n\s+at |"stack"/);
  });

  it.each([
    ['/uploads/../secret.txt', 403],
    ['/uploads/%2e%2e/secret.txt', 403],
    ['/www/../../secret.txt', 403],
  ])('a file path leaving its folder (%s) gets HTTP %i and a warning', async (path, status) => {
    const { res, lines } = await logged(() => send('GET', path));
    // Unlike the refusals above, which keep HTTP 200 and put the failure in state, file paths
    // answer with a real HTTP status.
    expect(res.status).toBe(status);
    expect(res.body).not.toContain('not for the web');
    expect(lines.map((l) => [l.level, l.msg])).toEqual([[40, 'refused request']]);
  });

  it('a missing file is a plain 404 that is not logged as a failure', async () => {
    const { res, lines } = await logged(() => send('GET', '/uploads/none.jpg'));
    expect(res.status).toBe(404);
    expect(lines).toEqual([]);
  });
});

describe('a fault of the server', () => {
  it('answers the neutral text and is logged at error level with its stack', async () => {
    const { res, lines } = await logged(() => send('POST', '/happ_test_fault', FORM, ''));
    // The thrown text 'broken on purpose' must not reach the client; it belongs in the log line
    // checked below.
    expect(JSON.parse(res.body)).toEqual({ state: 0, errormes: NEUTRAL_ERROR });
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatchObject({ level: 50, msg: 'request failed', err: { message: 'broken on purpose' } });
    expect(lines[0].err.stack).toContain('broken on purpose');
  });
});
