// The site manager's console: its pages at /admin/ and its JSON interface at /admin/api/, apart
// from the residents' service. Each area of the console is one module exporting `routes`; list it
// in AREAS and its routes get the session, role and CSRF checks and the record (see kit.ts).
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import cookie from '@fastify/cookie';
import csrf from '@fastify/csrf-protection';
import helmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import type { AreaContext } from '../context.js';
import { webCacheControl } from '../app.js';
import {
  COOKIE_PATH,
  CSRF_COOKIE,
  LOGIN_NEEDED,
  OperatorSessions,
  SESSION_COOKIE,
  checkLogin,
  type OperatorSession,
} from './auth.js';
import { ConsoleError, ROLE_NAMES, admits, text, writeRecord, type Call, type ConsoleRoute } from './kit.js';
import { consoleSettings, ensureFirstOperator, refuseDefaultPasswordInProduction } from './operators.js';
import * as operators from './operators.js';
import * as record from './record.js';
import * as review from './review.js';
import * as forum from './forum.js';
import * as residents from './residents.js';
import * as content from './content/index.js';

/** The console's areas, in menu order; a new area adds its module here. */
const AREAS: { routes: ConsoleRoute[] }[] = [review, forum, residents, content, record, operators];

/** Every route of the areas, as `METHOD /path` under /admin/api (the log-in's own are apart). */
export const areaRoutes = (): string[] => AREAS.flatMap((a) => a.routes.map((r) => `${r.method} ${r.path}`));

declare module 'fastify' {
  interface FastifyRequest {
    operatorSession?: OperatorSession;
  }
  interface FastifyContextConfig {
    /** What a console route's POST body may be. */
    accepts?: 'json' | 'multipart';
  }
}

const FORBIDDEN = '没有权限';
const CSRF_REFUSED = '页面已过期，请刷新后重试';

export default async function registerConsole(app: FastifyInstance, ctx: AreaContext): Promise<void> {
  const { db } = ctx;
  const settings = consoleSettings(process.env);
  await refuseDefaultPasswordInProduction(db, settings, process.env.NODE_ENV);
  await ensureFirstOperator(db, settings, ctx.cfg.scryptN, ctx.now());
  const sessions = new OperatorSessions(db, settings.idleMinutes * 60_000, ctx.now);
  const consoleRoot = resolve(process.env.CONSOLE_ROOT ?? resolve(ctx.cfg.webRoot, '..', 'dist-console'));

  const sweeper = setInterval(() => {
    try {
      sessions.sweep();
    } catch {
      /* closed */
    }
  }, 600_000);
  sweeper.unref();
  app.addHook('onClose', async () => clearInterval(sweeper));

  await app.register(
    async (scope) => {
      await scope.register(cookie, { parseOptions: { path: COOKIE_PATH } });
      await scope.register(csrf, {
        cookieKey: CSRF_COOKIE,
        cookieOpts: { path: COOKIE_PATH, sameSite: 'strict', httpOnly: true, secure: 'auto' },
        getToken: (req) => {
          const v = req.headers['x-csrf-token'];
          return typeof v === 'string' ? v : '';
        },
        // A token is good only with the session it was made for.
        getUserInfo: (req) => req.operatorSession?.id ?? '',
        csrfOpts: { hmacKey: csrfKey(ctx) },
      });
      // The console's pages run only their own scripts and cannot be framed.
      await scope.register(helmet, {
        global: true,
        contentSecurityPolicy: {
          useDefaults: false,
          directives: {
            defaultSrc: ["'self'"],
            scriptSrc: ["'self'"],
            styleSrc: ["'self'", "'unsafe-inline'"],
            imgSrc: ["'self'", 'data:', 'blob:'],
            fontSrc: ["'self'", 'data:'],
            connectSrc: ["'self'"],
            objectSrc: ["'none'"],
            baseUri: ["'self'"],
            formAction: ["'self'"],
            frameAncestors: ["'none'"],
          },
        },
        xFrameOptions: { action: 'deny' },
      });

      scope.setErrorHandler((err: FastifyError, req, reply) => {
        if (err instanceof ConsoleError)
          return reply.code(err.status).send({ error: err.message, message: err.message });
        if (err.code?.startsWith('FST_CSRF_')) return reply.code(403).send({ error: CSRF_REFUSED });
        const status = err.statusCode ?? 500;
        if (status >= 400 && status < 500) {
          req.log.warn({ code: err.code, status, reason: err.message }, 'refused console request');
          return reply.code(status).send({ error: '请求参数有误' });
        }
        req.log.error({ err, url: req.url.split('?')[0] }, 'console request failed');
        return reply.code(500).send({ error: '服务器繁忙，请稍后再试' });
      });
      scope.setNotFoundHandler((_req, reply) => reply.code(404).send({ error: '页面不存在' }));

      await scope.register(
        async (api) => {
          // The console sends JSON, which a page elsewhere cannot post without the browser asking
          // first; a route that takes a file says so, and its CSRF token guards it alike.
          api.addHook('onRequest', async (req, reply) => {
            if (req.method === 'GET' || req.method === 'HEAD') return;
            const accepts = req.routeOptions.config?.accepts ?? 'json';
            if (!bodyIs(req, accepts)) return reply.code(415).send({ error: '请求参数有误' });
          });
          registerAuth(api, ctx, sessions);
          for (const area of AREAS) for (const r of area.routes) registerRoute(api, ctx, sessions, r);
        },
        { prefix: '/api' },
      );

      scope.get('', (_req, reply) => reply.redirect('/admin/', 302));
      if (existsSync(consoleRoot)) {
        await scope.register(fastifyStatic, {
          root: consoleRoot,
          prefix: '/',
          decorateReply: false,
          preCompressed: true,
          cacheControl: false,
          setHeaders: (reply, path) => {
            reply.header('Cache-Control', webCacheControl(path));
          },
        });
      }
    },
    { prefix: '/admin' },
  );
}

function bodyIs(req: FastifyRequest, accepts: string): boolean {
  const type = req.headers['content-type'] ?? '';
  return accepts === 'multipart' ? /^multipart\/form-data\b/i.test(type) : /^application\/json\b/i.test(type);
}

/** The key the CSRF tokens are signed with: one per database, so every server process agrees. */
function csrfKey(ctx: AreaContext): string {
  const { db } = ctx;
  db.prepare("INSERT OR IGNORE INTO meta (key, value) VALUES ('console_csrf_key', ?)").run(
    randomBytes(32).toString('base64url'),
  );
  return (db.prepare("SELECT value FROM meta WHERE key = 'console_csrf_key'").get() as { value: string }).value;
}

function sessionCookie(reply: FastifyReply, token: string): void {
  reply.setCookie(SESSION_COOKIE, token, { path: COOKIE_PATH, httpOnly: true, sameSite: 'strict', secure: 'auto' });
}

function clearCookies(reply: FastifyReply): void {
  for (const name of [SESSION_COOKIE, CSRF_COOKIE]) reply.clearCookie(name, { path: COOKIE_PATH });
}

/** The operator as the console shows them, with the CSRF token of their session. */
function sessionReply(reply: FastifyReply, s: OperatorSession) {
  return {
    operator: {
      id: s.operator.id,
      name: s.operator.name,
      role: s.operator.role,
      roleName: ROLE_NAMES[s.operator.role],
    },
    csrfToken: reply.generateCsrf({ userInfo: s.id }),
  };
}

function registerAuth(api: FastifyInstance, ctx: AreaContext, sessions: OperatorSessions): void {
  const { db } = ctx;
  api.post('/login', async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const name = text(body, 'name', 40);
    const password = typeof body.password === 'string' ? body.password : '';
    if (!name || !password) throw new ConsoleError(400, '请输入用户名和密码');
    if (password.length > 512) throw new ConsoleError(400, '用户名或密码错误');
    const result = await checkLogin(db, name, password, ctx.now(), ctx.cfg.scryptN);
    if (!result.ok) return reply.code(result.status).send({ error: result.text });
    sessions.end(req.cookies[SESSION_COOKIE]);
    const token = sessions.create(result.operator.id);
    sessionCookie(reply, token);
    // A new session gets a new CSRF secret: a token of an earlier session is void.
    delete req.cookies[CSRF_COOKIE];
    const s = sessions.find(token)!;
    return sessionReply(reply, s);
  });

  api.get('/session', async (req, reply) => {
    const s = sessions.find(req.cookies[SESSION_COOKIE]);
    if (!s) return reply.code(401).send({ error: LOGIN_NEEDED });
    return sessionReply(reply, s);
  });

  api.post('/logout', { onRequest: [sessionHook(sessions, 'reviewer'), csrfHook(api)] }, async (req, reply) => {
    const s = req.operatorSession!;
    db.transaction(() => {
      sessions.end(req.cookies[SESSION_COOKIE]);
      writeRecord(db, ctx.now(), s.operator, { action: 'logout', kind: 'operator', id: s.operator.id });
    })();
    clearCookies(reply);
    return { ok: true };
  });
}

function sessionHook(sessions: OperatorSessions, role: ConsoleRoute['role']) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const s = sessions.find(req.cookies[SESSION_COOKIE]);
    if (!s) return reply.code(401).send({ error: LOGIN_NEEDED });
    if (!admits(role, s.operator.role)) return reply.code(403).send({ error: FORBIDDEN });
    req.operatorSession = s;
  };
}

function csrfHook(api: FastifyInstance) {
  return (req: FastifyRequest, reply: FastifyReply, done: (err?: Error) => void) => {
    if (req.method === 'GET' || req.method === 'HEAD') return done();
    api.csrfProtection(req, reply, done);
  };
}

function registerRoute(api: FastifyInstance, ctx: AreaContext, sessions: OperatorSessions, r: ConsoleRoute): void {
  const { db } = ctx;
  api.route({
    method: r.method,
    url: r.path,
    config: { accepts: r.accepts ?? 'json' },
    onRequest: [sessionHook(sessions, r.role), csrfHook(api)],
    handler: async (req, reply) => {
      const operator = req.operatorSession!.operator;
      const input = ((r.method === 'GET' ? req.query : r.accepts === 'multipart' ? {} : req.body) ?? {}) as Record<
        string,
        unknown
      >;
      if (typeof input !== 'object' || Array.isArray(input)) throw new ConsoleError(400, '请求参数有误');
      const now = ctx.now();
      const call: Call = {
        operator,
        input,
        prepared: undefined,
        db,
        ctx,
        now,
        req,
        reply,
        record: (e) => writeRecord(db, now, operator, e),
      };
      if (r.method === 'GET') return (await r.handler(call)) ?? { ok: true };
      if (r.prepare) call.prepared = await r.prepare(call as Call<undefined>);
      // IMMEDIATE: the write lock is taken before the handler reads what it decides on, so two
      // operators (or processes) never both decide the same entry.
      const out = db
        .transaction(() => {
          const result = r.handler(call);
          if (result instanceof Promise) throw new Error(`${r.path}: a changing handler must be synchronous`);
          return result;
        })
        .immediate();
      return out ?? { ok: true };
    },
  });
}
