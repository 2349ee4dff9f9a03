// Development stand-ins for the outside pages the client uses: WeChat's authorisation page, the
// login-bridge page that ties a token to a WeChat user, and the map service's coordinate
// conversion. In production the client's settings point at the real ones.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AreaContext } from '../context.js';
import { escapeHtml } from '../content/kit.js';
import { ACCOUNT_DISABLED } from '../app.js';

export const AUTHORIZE_PATH = '/stand-in/wx/authorize';
export const BRIDGE_PATH = '/third_login.html';
export const GEOCONV_PATH = '/stand-in/map/geoconv';
export const WEB_START = '/www/index.html#';
const CODE_TTL_MS = 5 * 60_000;

function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,user-scalable=no"><title>${escapeHtml(title)}</title>
<style>body{margin:0;font-family:"Noto Sans CJK SC","PingFang SC",sans-serif;background:#ededed;color:#222}
.card{margin:48px 20px;background:#fff;border-radius:8px;padding:28px 20px;text-align:center}
.logo{width:64px;height:64px;border-radius:12px;background:#de3031;color:#fff;font-size:30px;line-height:64px;margin:0 auto 16px}
h1{font-size:18px;margin:0 0 8px}p{color:#666;font-size:14px;line-height:1.6;margin:0 0 18px}
input{box-sizing:border-box;width:100%;padding:10px;border:1px solid #ddd;border-radius:4px;font-size:15px;margin-bottom:18px}
button,a.btn{display:block;width:100%;box-sizing:border-box;padding:12px;border:0;border-radius:4px;font-size:16px;margin-top:10px;text-decoration:none}
.ok{background:#067a3b;color:#fff}.no{background:#f2f2f2;color:#333}</style></head>
<body><main class="card">${body}</main></body></html>`;
}

/** The stand-in origin a plain path of this server is read against. */
const OWN = 'http://stand-in.local';

/** A path of this server or an address on the host the request came in at; anything else is refused. */
export function sameSiteAddress(raw: string, req: FastifyRequest): URL | null {
  if (!raw) return null;
  if (raw.startsWith('/') && !raw.startsWith('//')) return new URL(raw, OWN);
  try {
    const u = new URL(raw);
    // Both sides through URL, so "host:80" and "host" compare equal.
    const own = new URL(`${u.protocol}//${req.host}`).host;
    if ((u.protocol === 'http:' || u.protocol === 'https:') && u.host === own) return u;
  } catch {
    /* not an address */
  }
  return null;
}

/** An address from sameSiteAddress as it is sent back: a path of this server stays a path. */
function sendable(u: URL): string {
  return u.origin === OWN ? u.pathname + u.search : u.href;
}

/** A query schema of text fields of at most `max` characters. */
function textQuery(names: string[], max: number) {
  return {
    type: 'object',
    properties: Object.fromEntries(names.map((k) => [k, { type: 'string', maxLength: max }])),
  } as const;
}

/** The web edition's screen path to return to: a plain path of the client, else the home screen. */
export function screenPath(backurl: string | undefined): string {
  const b = backurl ?? '';
  return /^\/(?!\/)[^\s\\]*$/.test(b) ? b : '/home';
}

// ---- map conversion: WGS-84 to GCJ-02 to BD-09 (the published formulas) ----

const A = 6378245.0;
const EE = 0.006693421622965943;
const X_PI = (Math.PI * 3000.0) / 180.0;

function outOfChina(lng: number, lat: number): boolean {
  return lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271;
}

function tLat(x: number, y: number): number {
  let r = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
  r += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0;
  r += ((20.0 * Math.sin(y * Math.PI) + 40.0 * Math.sin((y / 3.0) * Math.PI)) * 2.0) / 3.0;
  r += ((160.0 * Math.sin((y / 12.0) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30.0)) * 2.0) / 3.0;
  return r;
}

function tLng(x: number, y: number): number {
  let r = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
  r += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0;
  r += ((20.0 * Math.sin(x * Math.PI) + 40.0 * Math.sin((x / 3.0) * Math.PI)) * 2.0) / 3.0;
  r += ((150.0 * Math.sin((x / 12.0) * Math.PI) + 300.0 * Math.sin((x / 30.0) * Math.PI)) * 2.0) / 3.0;
  return r;
}

export function wgsToGcj(lng: number, lat: number): [number, number] {
  if (outOfChina(lng, lat)) return [lng, lat];
  let dLat = tLat(lng - 105.0, lat - 35.0);
  let dLng = tLng(lng - 105.0, lat - 35.0);
  const radLat = (lat / 180.0) * Math.PI;
  let magic = Math.sin(radLat);
  magic = 1 - EE * magic * magic;
  const sqrtMagic = Math.sqrt(magic);
  dLat = (dLat * 180.0) / (((A * (1 - EE)) / (magic * sqrtMagic)) * Math.PI);
  dLng = (dLng * 180.0) / ((A / sqrtMagic) * Math.cos(radLat) * Math.PI);
  return [lng + dLng, lat + dLat];
}

export function gcjToBd(lng: number, lat: number): [number, number] {
  const z = Math.sqrt(lng * lng + lat * lat) + 0.00002 * Math.sin(lat * X_PI);
  const theta = Math.atan2(lat, lng) + 0.000003 * Math.cos(lng * X_PI);
  return [z * Math.cos(theta) + 0.0065, z * Math.sin(theta) + 0.006];
}

export function wgsToBd(lng: number, lat: number): [number, number] {
  const [gLng, gLat] = wgsToGcj(lng, lat);
  return gcjToBd(gLng, gLat);
}

/** "lng,lat;lng,lat" into points, or null when any piece is not a position. */
export function parseCoords(raw: string | undefined): [number, number][] | null {
  if (!raw) return null;
  const pts = raw.split(';');
  if (pts.length > 100) return null;
  const out: [number, number][] = [];
  for (const p of pts) {
    const m = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,2}(?:\.\d+)?)\s*$/.exec(p);
    if (!m) return null;
    const lng = Number(m[1]);
    const lat = Number(m[2]);
    if (Math.abs(lng) > 180 || Math.abs(lat) > 90) return null;
    out.push([lng, lat]);
  }
  return out;
}

export default function register(app: FastifyInstance, ctx: AreaContext): void {
  const { db, sessions } = ctx;
  const { wxAppId, mapKey, wxAuthorizePage } = ctx.cfg.standIns;
  // Anyone may play any WeChat user on the stand-in page, so it exists only while the settings
  // point the WeChat login at it; a server set to the real authorisation page serves none of it.
  if (wxAuthorizePage !== AUTHORIZE_PATH) {
    registerMap(app, mapKey);
    return;
  }

  type AuthQuery = { appid?: string; redirect_uri?: string; response_type?: string; scope?: string; state?: string };
  const authSchema = { querystring: textQuery(['appid', 'redirect_uri', 'response_type', 'scope', 'state'], 2000) };

  app.get<{ Querystring: AuthQuery }>(AUTHORIZE_PATH, { schema: authSchema }, async (req, reply) => {
    const q = req.query;
    reply.type('text/html; charset=utf-8');
    if (q.appid !== wxAppId) return reply.send(page('授权失败', '<h1>授权失败</h1><p>appid 无效。</p>'));
    const target = sameSiteAddress(q.redirect_uri ?? '', req);
    if (!target) return reply.send(page('授权失败', '<h1>授权失败</h1><p>redirect_uri 参数错误。</p>'));
    const hidden = (['appid', 'redirect_uri', 'state', 'scope'] as const)
      .map((k) => `<input type="hidden" name="${k}" value="${escapeHtml(q[k] ?? '')}">`)
      .join('');
    const refuse = new URL(target.href);
    refuse.searchParams.set('state', q.state ?? '');
    return reply.send(
      page(
        '微信授权',
        `<div class="logo">渟</div><h1>渟溪汇 申请使用</h1>
<p>获得你的公开信息（昵称、头像等）</p>
<form method="post" action="${AUTHORIZE_PATH}">${hidden}
<input name="nickname" value="微信用户" maxlength="20" aria-label="昵称">
<p>是否同意授权？</p>
<button class="ok" type="submit">同意</button></form>
<a class="btn no" href="${escapeHtml(sendable(refuse))}">拒绝</a>`,
      ),
    );
  });

  app.post<{ Body: AuthQuery & { nickname?: string } }>(
    AUTHORIZE_PATH,
    {
      schema: {
        body: {
          type: 'object',
          properties: { ...authSchema.querystring.properties, nickname: { type: 'string', maxLength: 60 } },
        },
      },
    },
    async (req, reply) => {
      const b = req.body ?? {};
      const target = b.appid === wxAppId ? sameSiteAddress(b.redirect_uri ?? '', req) : null;
      if (!target)
        return reply.type('text/html; charset=utf-8').send(page('授权失败', '<h1>授权失败</h1><p>参数错误。</p>'));
      const nickname = [...(b.nickname ?? '').trim()].slice(0, 20).join('') || '微信用户';
      // One stand-in WeChat user per nickname, so several testers can tell their accounts apart.
      const openid = 'stand-in-' + createHash('sha256').update(nickname).digest('hex').slice(0, 24);
      const code = randomBytes(16).toString('hex');
      db.prepare('DELETE FROM wx_codes WHERE expires < ?').run(ctx.now());
      db.prepare('INSERT INTO wx_codes (code, openid, nickname, expires) VALUES (?, ?, ?, ?)').run(
        code,
        openid,
        nickname,
        ctx.now() + CODE_TTL_MS,
      );
      target.searchParams.set('code', code);
      target.searchParams.set('state', b.state ?? '');
      return reply.redirect(sendable(target), 302);
    },
  );

  type BridgeQuery = {
    type?: string;
    token?: string;
    backurl?: string;
    devices?: string;
    code?: string;
    state?: string;
  };
  app.get<{ Querystring: BridgeQuery }>(
    BRIDGE_PATH,
    {
      schema: { querystring: textQuery(['type', 'token', 'backurl', 'devices', 'code', 'state'], 2000) },
    },
    async (req, reply) => {
      const q = req.query;
      const back = WEB_START + screenPath(q.backurl);
      const failed = (text: string) =>
        reply
          .type('text/html; charset=utf-8')
          .send(
            page(
              '登录失败',
              `<h1>微信登录失败</h1><p>${escapeHtml(text)}</p><a class="btn no" href="${WEB_START}/home">返回首页</a>`,
            ),
          );
      if (!q.code) return failed('未获得微信授权。');
      const row = db
        .prepare('SELECT openid, nickname FROM wx_codes WHERE code = ? AND expires > ?')
        .get(q.code, ctx.now()) as { openid: string; nickname: string } | undefined;
      // A code is good for one login only.
      db.prepare('DELETE FROM wx_codes WHERE code = ?').run(q.code);
      if (!row) return failed('授权已过期，请重新授权。');
      const token = q.token ?? '';
      if (!sessions.find(token)) return failed('登录已过期，请重新打开页面。');
      const { openid, nickname } = row;
      const userId = db.transaction(() => {
        const found = db.prepare('SELECT id FROM users WHERE wx_openid = ?').get(openid) as { id: number } | undefined;
        if (found) return found.id;
        return Number(
          db
            .prepare('INSERT INTO users (wx_openid, name, created) VALUES (?, ?, ?)')
            .run(openid, nickname || '微信用户', ctx.now()).lastInsertRowid,
        );
      })();
      if (db.prepare('SELECT 1 FROM users WHERE id = ? AND disabled = 1').get(userId)) return failed(ACCOUNT_DISABLED);
      sessions.bind(token, userId, '', '3');
      return reply.redirect(back, 302);
    },
  );

  registerMap(app, mapKey);
}

/** The map service's coordinate conversion stand-in. */
function registerMap(app: FastifyInstance, mapKey: string): void {
  app.get<{ Querystring: { coords?: string; ak?: string; from?: string; to?: string } }>(
    GEOCONV_PATH,
    {
      schema: { querystring: textQuery(['coords', 'ak', 'from', 'to', 'output'], 4000) },
    },
    async (req) => {
      if (req.query.ak !== mapKey) return { status: 240, message: 'APP 服务被禁用或 ak 有误' };
      const pts = parseCoords(req.query.coords);
      if (!pts) return { status: 24, message: 'param error: coords format error' };
      return {
        status: 0,
        result: pts.map(([lng, lat]) => {
          const [x, y] = wgsToBd(lng, lat);
          return { x, y };
        }),
      };
    },
  );
}
