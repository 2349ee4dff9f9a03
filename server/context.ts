// Shared types of the reference server.
//
// Every area module lives in `server/routes/<area>.ts` and exports
//
//   export default function register(app: FastifyInstance, ctx: AreaContext): void
//
// app.ts calls it once for each file of that folder (files without a default function, such as
// shared helpers, are skipped). Inside a handler:
//
//   ctx.db                 the better-sqlite3 database (synchronous; keep transactions short)
//   ctx.cfg                the server configuration (folders, stand-in settings)
//   ctx.sessionUser(req)   the logged-in user of the request's token, or null (optional login)
//   ctx.requireUser(req)   the same, but throws when there is none; `/hcapp_` paths never need
//                          it to guard: a shared hook answers `state` -1 before the handler runs,
//                          so there it simply returns the user
//   ctx.page(req)          `page.pageSize` / `page.pageNo` of the body: { size, no, offset }
//                          (pages from 1, size default 10 and at most 100)
//   ctx.ok(extra)          { state: 1, errormes: '', ...extra }
//   ctx.fail(text, state)  { state (default 0), errormes: text }
//   ctx.sms                the SMS sender (development: console + <dataDir>/sms-outbox.jsonl)
//   ctx.now()              the current time in ms (one place, so tests can move it)
//   ctx.str/int(body, k)   a body field as trimmed text / integer (undefined when absent)
//   ctx.sessions           the session store (token -> session), for the account paths
//   ctx.clientIp(req)      the caller's address, for limits
//   ctx.tokenOf(req)       the request's `token` query parameter ('' when absent)
//
// Bodies are form-encoded and parsed into flat keys ("page.pageSize", "user.name").
// Every answered request is HTTP 200; a thrown error reaches the central handler, which answers
// `state` 0 with a neutral text and logs the fault.
import type { Database } from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Sessions } from './session.js';
import type { Page } from './form.js';
import type { User } from './user.js';
import type { OpsOptions } from './ops/operations.js';

export type { User };

export interface StandIns {
  /** WeChat application id used by the authorisation stand-in. */
  wxAppId: string;
  /** Address of WeChat's OAuth2 authorisation page (the stand-in by default). */
  wxAuthorizePage: string;
  /** Address of the login-bridge page (the stand-in by default). */
  bridgePage: string;
  /** Access key of the map service's coordinate conversion. */
  mapKey: string;
}

export interface ServerConfig {
  dataDir: string;
  /** Default `<dataDir>/portal.db`; ':memory:' for a throw-away database. */
  dbPath?: string;
  /** Folder of the built web edition, served at /www/. Default `dist/`. */
  webRoot?: string;
  /** Folder of stored pictures. Default `<dataDir>/uploads`. */
  uploadDir?: string;
  /** Write the demo town when the database is new. */
  seed?: boolean;
  logger?: boolean;
  /** Where the request log goes instead of standard output (tests read it); turns the log on. */
  logStream?: { write(line: string): void };
  /**
   * The server's private key and certificate (PEM). With them it answers over HTTPS, HTTP/2 for
   * the browsers that offer it and HTTP/1.1 for the rest; without them, plain HTTP/1.1.
   */
  tls?: { key: string | Buffer; cert: string | Buffer };
  /** Stand-in settings; default from the environment, then development values. */
  standIns?: Partial<StandIns>;
  /** Largest accepted picture in bytes. */
  maxUploadBytes?: number;
  /** Idle time after which a session is forgotten, ms. */
  sessionIdleMs?: number;
  /** scrypt cost; tests may lower it, stored hashes keep their own parameters. */
  scryptN?: number;
  /** Clock, for tests. */
  now?: () => number;
  /** The Android installation package's https: address in the release record; '' offers none. */
  releaseUrl?: string;
  /** Backups, metrics, shutdown and log settings beyond (and over) the environment's. */
  ops?: OpsOptions;
}

/** ServerConfig with every default filled in. */
export interface ResolvedConfig extends Required<Omit<ServerConfig, 'standIns' | 'now' | 'logStream' | 'tls' | 'ops'>> {
  standIns: StandIns;
  now: () => number;
}

export interface SmsMessage {
  mobile: string;
  code: string;
  text: string;
  at: number;
}

export interface SmsSender {
  /** Sends `text` to `mobile`; `code` is the code the text carries (kept for the outbox). */
  send(mobile: string, code: string, text: string): void;
}

export interface Reply {
  state: number;
  errormes: string;
  [k: string]: unknown;
}

export interface AreaContext {
  db: Database;
  cfg: ResolvedConfig;
  sessionUser(req: FastifyRequest): User | null;
  requireUser(req: FastifyRequest): User;
  page(req: FastifyRequest): Page;
  ok(extra?: Record<string, unknown>): Reply;
  fail(errormes: string, state?: number): Reply;
  sms: SmsSender;
  now(): number;
  str(body: unknown, name: string): string | undefined;
  int(body: unknown, name: string): number | undefined;
  sessions: Sessions;
  clientIp(req: FastifyRequest): string;
  tokenOf(req: FastifyRequest): string;
}

export type AreaRegister = (app: FastifyInstance, ctx: AreaContext) => void | Promise<void>;

/** Thrown by requireUser; the central handler answers it with `state` -1. */
export class NotLoggedIn extends Error {
  constructor() {
    super('not logged in');
  }
}
