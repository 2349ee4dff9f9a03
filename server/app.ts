// Builds the reference server from a configuration. main.ts only starts what this returns;
// tests call it on a fresh database and talk to it with app.inject.
import Fastify from 'fastify';
import type { FastifyInstance, FastifyRequest, FastifyError, FastifyServerOptions } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import compress from '@fastify/compress';
import { constants as zlib } from 'node:zlib';
import { existsSync, mkdirSync, readdirSync } from 'node:fs';
import { join, dirname, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Database } from 'better-sqlite3';
import { openDb, migrate } from './db.js';
import { Sessions, tokenOf } from './session.js';
import { DevSmsSender } from './sms.js';
import { int, page, str } from './form.js';
import { runSeeds } from './seed/index.js';
import { keepStoredRecords } from './content/storedRecords.js';
import { NotLoggedIn } from './context.js';
import { limitMessage, limitOf } from './content/limits.js';
import type { AreaContext, AreaRegister, ResolvedConfig, ServerConfig, SmsSender, User } from './context.js';
import { installOps } from './ops/operations.js';
import { opsSettings } from './ops/settings.js';
import { logDestination, RequestLog } from './ops/logging.js';
import { closeDatabase } from './ops/shutdown.js';

const HERE = dirname(fileURLToPath(import.meta.url));
export const ROUTES_DIR = join(HERE, 'routes');

export const NEUTRAL_ERROR = '服务器繁忙，请稍后再试';
export const BAD_REQUEST = '请求参数有误';
export const LOGIN_NEEDED = '请先登录';
export const ACCOUNT_DISABLED = '账号已停用，请联系站长';

const DAY = 86_400_000;

declare module 'fastify' {
  interface FastifyInstance {
    portal: AreaContext;
    db: Database;
  }
  interface FastifyRequest {
    portalUser?: User | null;
  }
}

export function resolveConfig(cfg: ServerConfig): ResolvedConfig {
  const env = process.env;
  const dataDir = resolve(cfg.dataDir);
  return {
    dataDir,
    dbPath: cfg.dbPath ?? join(dataDir, 'portal.db'),
    webRoot: resolve(cfg.webRoot ?? 'dist'),
    uploadDir: resolve(cfg.uploadDir ?? join(dataDir, 'uploads')),
    seed: cfg.seed ?? false,
    logger: cfg.logger ?? false,
    maxUploadBytes: cfg.maxUploadBytes ?? 8 * 1024 * 1024,
    sessionIdleMs: cfg.sessionIdleMs ?? Number(env.SESSION_IDLE_DAYS ?? 30) * DAY,
    scryptN: cfg.scryptN ?? 2 ** 17,
    now: cfg.now ?? Date.now,
    releaseUrl: cfg.releaseUrl ?? env.RELEASE_URL ?? '',
    standIns: {
      wxAppId: cfg.standIns?.wxAppId ?? env.WX_APP_ID ?? 'wx-dev-appid',
      wxAuthorizePage: cfg.standIns?.wxAuthorizePage ?? env.WX_AUTHORIZE_PAGE ?? '/stand-in/wx/authorize',
      bridgePage: cfg.standIns?.bridgePage ?? env.BRIDGE_PAGE ?? '/third_login.html',
      mapKey: cfg.standIns?.mapKey ?? env.MAP_KEY ?? 'dev-map-key',
    },
  };
}

/**
 * The request address with the session token blotted out, for logs; also where it rides encoded
 * inside another address (the bridge address in WeChat's `redirect_uri`).
 */
export function redactUrl(url: string): string {
  return url
    .replace(/((?:%(?:25)*(?:3F|26))token%(?:25)*3D)[^&#%]*/gi, '$1[redacted]')
    .replace(/([?&]token=)[^&#]*/gi, '$1[redacted]');
}

/** Origins of the phone edition's web view (and local development pages). */
const PHONE_ORIGIN = /^(capacitor|ionic):\/\/localhost$|^https?:\/\/localhost(:\d+)?$/;

export async function buildApp(input: ServerConfig, opts: { sms?: SmsSender } = {}): Promise<FastifyInstance> {
  const cfg = resolveConfig(input);
  if (cfg.dbPath !== ':memory:') mkdirSync(dirname(cfg.dbPath), { recursive: true });
  mkdirSync(cfg.uploadDir, { recursive: true });

  const settings = { ...opsSettings(), ...input.ops };
  const db = openDb(cfg.dbPath);
  migrate(db);
  keepStoredRecords(db);

  const app = Fastify({
    logger:
      cfg.logger || input.logStream
        ? {
            serializers: {
              req: (req: { method: string; url: string; ip?: string }) => ({
                method: req.method,
                url: redactUrl(req.url),
                ip: req.ip,
              }),
            },
            ...(input.logStream ? { stream: input.logStream } : logDestination(settings.logFormat)),
          }
        : false,
    logController: new RequestLog(redactUrl),
    // Behind a reverse proxy the client's address, scheme and host come from its X-Forwarded-*.
    ...(settings.trustProxy ? { trustProxy: settings.trustProxy } : {}),
    bodyLimit: Math.ceil(cfg.maxUploadBytes * 1.4) + 64 * 1024,
    // Behind TLS the browser multiplexes every request over one connection instead of queueing
    // behind HTTP/1.1's six; the handlers see the same requests either way.
    ...(input.tls ? { http2: true, https: { allowHTTP1: true, key: input.tls.key, cert: input.tls.cert } } : {}),
  } as FastifyServerOptions);
  app.addHook('onClose', async () => {
    app.log.info(closeDatabase(db));
  });

  const sessions = new Sessions(db, cfg.sessionIdleMs, cfg.now);
  const sms = opts.sms ?? new DevSmsSender(cfg.dataDir, cfg.now, !cfg.logger);

  const sessionUser = (req: FastifyRequest): User | null => {
    if (req.portalUser === undefined) req.portalUser = sessions.user(tokenOf(req));
    return req.portalUser;
  };
  const ctx: AreaContext = {
    db,
    cfg,
    sessions,
    sms,
    sessionUser,
    requireUser(req) {
      const u = sessionUser(req);
      if (!u) throw new NotLoggedIn();
      return u;
    },
    page: (req) => page(req.body),
    ok: (extra = {}) => ({ state: 1, errormes: '', ...extra }),
    fail: (errormes, state = 0) => ({ state, errormes }),
    now: cfg.now,
    str,
    int,
    clientIp: (req) => req.ip,
    tokenOf,
  };
  // A resident an operator disabled is told so, also on a token of theirs from before.
  const notLoggedIn = (req: FastifyRequest) =>
    ctx.fail(sessions.endedByDisabling(tokenOf(req)) ? ACCOUNT_DISABLED : LOGIN_NEEDED, -1);
  app.decorate('portal', ctx);
  app.decorate('db', db);

  await app.register(cors, {
    origin: (origin, cb) => cb(null, !origin || PHONE_ORIGIN.test(origin)),
    methods: ['GET', 'POST'],
  });
  await app.register(formbody);
  await app.register(multipart, { limits: { fileSize: cfg.maxUploadBytes, files: 1, fields: 20 } });

  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('Referrer-Policy', 'no-referrer');
    reply.header('X-Content-Type-Options', 'nosniff');
    return payload;
  });

  // A path acting for the user answers -1 before its handler runs when the token has no
  // logged-in session.
  app.addHook('preValidation', async (req, reply) => {
    const path = req.url.split('?')[0];
    if (path.startsWith('/hcapp_') && !sessionUser(req)) {
      return reply.code(200).send(notLoggedIn(req));
    }
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof NotLoggedIn) return reply.code(200).send(notLoggedIn(req));
    const refusal = clientRefusal(err, req);
    if (refusal) {
      // The client's own fault (or a probe): worth a line, not a stack, and not an alarm.
      req.log.warn(
        { code: err.code, status: refusal.status, reason: err.message, url: redactUrl(req.url) },
        'refused request',
      );
      // Service paths answer in the protocol's shape; files and pages with the HTTP status.
      if (isServicePath(req.url)) return reply.code(200).send(ctx.fail(refusal.errormes));
      return reply.code(refusal.status).send({ state: 0, errormes: refusal.errormes });
    }
    req.log.error({ err, url: redactUrl(req.url) }, 'request failed');
    if (!cfg.logger && !input.logStream) console.error('request failed', redactUrl(req.url), err);
    return reply.code(200).send(ctx.fail(NEUTRAL_ERROR));
  });

  // Before any route: the metrics count each route from its declaration.
  const ops = installOps(
    app,
    { db, dbPath: cfg.dbPath, dataDir: cfg.dataDir, now: cfg.now },
    settings,
    input.ops ?? {},
  );
  app.setNotFoundHandler(ops.notFound, (_req, reply) => reply.code(404).send({ state: 0, errormes: '页面不存在' }));

  // Replies made at run time (the lists) travel compressed when the browser accepts it; the
  // built files have their compressed copies already. A fast brotli level: the replies are small
  // and the server's time matters more than the last percent.
  await app.register(compress, {
    threshold: 1400,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
  });

  // Stored pictures (random names, never rewritten, so kept for good) and the built web edition.
  await app.register(fastifyStatic, {
    root: cfg.uploadDir,
    prefix: '/uploads/',
    index: false,
    maxAge: '365d',
    immutable: true,
  });
  if (existsSync(cfg.webRoot)) {
    await app.register(fastifyStatic, {
      root: cfg.webRoot,
      prefix: '/www/',
      decorateReply: false,
      // The build writes .br and .gz copies; the one the browser accepts is sent, with Vary.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => {
        reply.header('Cache-Control', webCacheControl(path));
      },
    });
  }
  app.get('/', (_req, reply) => reply.redirect('/www/index.html'));

  for (const register of await loadAreas()) await register(app, ctx);

  if (cfg.seed) await runSeeds(db, cfg);

  // Forget idle sessions now and then.
  const sweeper = setInterval(() => {
    try {
      sessions.sweep();
    } catch {
      /* closed */
    }
  }, 3600_000);
  sweeper.unref();
  app.addHook('onClose', async () => clearInterval(sweeper));

  return app;
}

/**
 * Built files under assets/ carry a hash of their content in their name, so a browser keeps them
 * for a year without asking. The start page is asked again each time, so a new build reaches the
 * residents at once; the shipped pictures (emoticons, icons) change rarely and are kept a day.
 */
export function webCacheControl(sent: string): string {
  const path = sent.replace(/\.(br|gz)$/, '');
  if (/[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/.test(path)) return 'public, max-age=31536000, immutable';
  if (/\.html?$/.test(path)) return 'no-cache';
  return 'public, max-age=86400';
}

/** Paths of the client's service (the rest are files, pages and stand-ins). */
export function isServicePath(url: string): boolean {
  return /^\/(happ|hcapp|hfile|hwebc)_/.test(url);
}

const TOO_LARGE = '文件太大';

/**
 * What to answer a request that failed through its sender's fault (a body that does not parse, a
 * field the schema refuses, a file too large, a path outside the served folders), or null for a
 * real fault of the server.
 */
function clientRefusal(err: FastifyError, req: FastifyRequest): { status: number; errormes: string } | null {
  if (err.validation) {
    // A text over its limit is named with its limit, as the form shows it.
    const first = err.validation[0];
    const field =
      first?.keyword === 'maxLength' && err.validationContext === 'body'
        ? first.instancePath.replace(/^\//, '').replace(/~1/g, '/').replace(/~0/g, '~')
        : '';
    const limit = field ? limitOf(req.routeOptions.url ?? '', field) : undefined;
    return { status: 400, errormes: limit ? limitMessage(limit) : BAD_REQUEST };
  }
  const status = err.statusCode ?? 0;
  if (
    status === 413 ||
    err.code === 'FST_REQ_FILE_TOO_LARGE' ||
    err.code === 'FST_PARTS_LIMIT' ||
    err.code === 'FST_FILES_LIMIT' ||
    err.code === 'FST_FIELDS_LIMIT'
  ) {
    return { status: 413, errormes: TOO_LARGE };
  }
  if (status === 403) return { status, errormes: '禁止访问' };
  if (status === 404) return { status, errormes: '页面不存在' };
  if (status >= 400 && status < 500) return { status, errormes: BAD_REQUEST };
  return null;
}

/** The register functions of server/routes, in file-name order. */
async function loadAreas(): Promise<AreaRegister[]> {
  if (!existsSync(ROUTES_DIR)) return [];
  const files = readdirSync(ROUTES_DIR)
    .filter((f) => /\.(ts|js|mjs)$/.test(f) && !/\.(test|d)\.(ts|js|mjs)$/.test(f))
    .sort();
  const out: AreaRegister[] = [];
  for (const f of files) {
    const mod = (await import(pathToFileURL(join(ROUTES_DIR, f)).href)) as { default?: unknown };
    if (typeof mod.default === 'function') out.push(mod.default as AreaRegister);
  }
  return out;
}
