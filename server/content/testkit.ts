// A fresh seeded server for the content areas' tests: requests by path and form fields, users
// made on the spot, logged-in tokens and the SMS messages the server sent.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.js';
import type { Reply, ServerConfig, SmsMessage, SmsSender } from '../context.js';

export interface ContentApp {
  app: FastifyInstance;
  dataDir: string;
  sms: SmsMessage[];
  /** POSTs form fields to `path` (with `?token=` when given) and answers the decoded reply. */
  post(
    path: string,
    fields?: Record<string, string | number | boolean>,
    token?: string,
  ): Promise<Reply & Record<string, any>>;
  /** A new user with a mobile number (or none) and a logged-in token for them. */
  user(opts?: { mobile?: string | null; name?: string; integral?: number }): { id: number; token: string };
  /** A logged-in token for an existing user. */
  tokenFor(userId: number): string;
  close(): Promise<void>;
}

let serial = 0;

export async function contentApp(cfg: Partial<ServerConfig> = {}): Promise<ContentApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'portal-content-'));
  const sms: SmsMessage[] = [];
  const sender: SmsSender = {
    send: (mobile, code, text) => {
      sms.push({ mobile, code, text, at: Date.now() });
    },
  };
  const app = await buildApp({ dataDir, dbPath: ':memory:', seed: true, scryptN: 2 ** 10, ...cfg }, { sms: sender });
  const { db, sessions } = app.portal;
  const tokenFor = (userId: number) => {
    const token = sessions.create('');
    sessions.bind(token, userId, '', '');
    return token;
  };
  return {
    app,
    dataDir,
    sms,
    async post(path, fields = {}, token) {
      const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
      const res = await app.inject({
        method: 'POST',
        url: token === undefined ? path : `${path}?token=${encodeURIComponent(token)}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
        payload: body,
      });
      if (res.statusCode !== 200) throw new Error(`${path}: HTTP ${res.statusCode} ${res.body}`);
      return res.json();
    },
    user(opts = {}) {
      serial += 1;
      const mobile = opts.mobile === undefined ? `1390000${String(serial).padStart(4, '0')}` : opts.mobile;
      const id = Number(
        db
          .prepare('INSERT INTO users (mobile, name, integral, created) VALUES (?, ?, ?, ?)')
          .run(mobile, opts.name ?? '', opts.integral ?? 0, Date.now()).lastInsertRowid,
      );
      return { id, token: tokenFor(id) };
    },
    tokenFor,
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
