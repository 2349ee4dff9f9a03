// The request layer: the only module that calls fetch. Builds the address from the base URI,
// adds the session token, form-encodes the body, raises the status events and settles by the
// common shape (fulfilled with the decoded reply on 2xx, rejected with the body otherwise).
import { serverConfig } from './config';
import { bus } from './events';
import { store } from './store';
import { FORM_CONTENT_TYPE } from './formEncoding';

export type FieldValue = string | number | boolean | null | undefined | FieldValue[] | { [k: string]: FieldValue };
export type Fields = Record<string, FieldValue>;

/** Reply envelope of the service. Payload fields vary per operation. */
export interface Reply<T = any> {
  state: number;
  errormes?: string;
  obj?: T;
  objs?: T[];
  [k: string]: any;
}

export { FORM_CONTENT_TYPE };

const STATUS_EVENTS: Record<number, string> = {
  401: 'auth:loginRequired',
  403: 'auth:forbidden',
  404: 'page:notFound',
  500: 'server:error',
};

/**
 * A number in its shortest decimal form without an exponent: String() gives the shortest digits
 * but writes very small and very large numbers as "1e-7" or "1e+21", which the server reads as text.
 */
export function plainNumber(n: number): string {
  const s = String(n);
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(s);
  if (!m) return s;
  const [, sign, lead, frac = '', expText] = m;
  const digits = lead + frac;
  const exp = Number(expText);
  if (exp < 0) return `${sign}0.${'0'.repeat(-exp - 1)}${digits}`;
  return sign + digits + '0'.repeat(Math.max(0, exp - frac.length));
}

function encodeValue(v: string | number | boolean): string {
  return encodeURIComponent(typeof v === 'number' ? plainNumber(v) : String(v));
}

function pairs(name: string, value: FieldValue, out: string[]): void {
  if (value === null || value === undefined) return;
  if (Array.isArray(value)) {
    value.forEach((el, i) => pairs(`${name}[${i}]`, el, out));
  } else if (typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) pairs(`${name}[${k}]`, v, out);
  } else {
    out.push(`${encodeURIComponent(name)}=${encodeValue(value)}`);
  }
}

/** Form-encode a set of fields, in the order given. */
export function encodeForm(fields: Fields): string {
  const out: string[] = [];
  for (const [name, value] of Object.entries(fields)) pairs(name, value, out);
  return out.join('&');
}

/** The current token as the request layer sends it: "" without a record, undefined when the record has none. */
function currentToken(): string | undefined {
  const user = store.get<{ token?: string }>('user');
  if (!user) return '';
  return user.token == null ? undefined : String(user.token);
}

/** Add `token` to an address of the base URI unless it already carries one. */
export function withToken(url: string): string {
  if (!url.startsWith(serverConfig.uri + '/') && url !== serverConfig.uri) return url;
  const [beforeHash, hash] = splitOnce(url, '#');
  const [path, query] = splitOnce(beforeHash, '?');
  const params = new URLSearchParams(query ?? '');
  if (params.has('token')) return url;
  const token = currentToken();
  if (token === undefined) return url;
  const q = (query ? query + '&' : '') + 'token=' + encodeURIComponent(token);
  return `${path}?${q}${hash !== undefined ? '#' + hash : ''}`;
}

function splitOnce(s: string, sep: string): [string, string | undefined] {
  const i = s.indexOf(sep);
  return i < 0 ? [s, undefined] : [s.slice(0, i), s.slice(i + 1)];
}

export type Transport = (url: string, init: RequestInit) => Promise<Response>;

let transport: Transport = (url, init) => fetch(url, init);

/**
 * A request the start page sent before this code had loaded (the first screen's first data), by
 * method, address and body. Taken once, by the first identical request, while it is fresh.
 */
interface EarlyRequest {
  k: string;
  t: number;
  /** The reply, already read: its text comes without waiting for the network again. */
  p: Promise<Answer>;
}

/** What the request layer reads of a reply. */
type Answer = Pick<Response, 'ok' | 'status' | 'text'>;

/** How long a reply fetched by the start page may stand in for a request sent now. */
export const EARLY_REPLY_MAX_AGE_MS = 10_000;

export function earlyKey(method: string, url: string, body: unknown): string | null {
  if (body !== undefined && typeof body !== 'string') return null;
  return `${method} ${url}\n${body ?? ''}`;
}

function takeEarly(url: string, init: RequestInit): Promise<Answer> | undefined {
  const list = (globalThis as { __early?: EarlyRequest[] }).__early;
  if (!Array.isArray(list) || !list.length) return undefined;
  const method = init.method ?? 'GET';
  const key = earlyKey(method, url, init.body);
  if (key === null) return undefined;
  // A first visit's early requests went out before start-up had a session, without a token. They
  // are public reads, which answer alike whoever asks, so they also stand in for the request that
  // carries the session opened since.
  const anonymous = earlyKey(method, url.replace(/([?&]token=)[^&#]*$/, '$1'), init.body);
  let i = list.findIndex((e) => e && e.k === key);
  if (i < 0) i = list.findIndex((e) => e && e.k === anonymous);
  if (i < 0) return undefined;
  const [early] = list.splice(i, 1);
  if (!(Date.now() - early.t <= EARLY_REPLY_MAX_AGE_MS) || typeof early.p?.then !== 'function') return undefined;
  return early.p;
}

/** Tests answer every request through this seam. */
export function setTransport(t: Transport | null): void {
  transport = t ?? ((url, init) => fetch(url, init));
}

export interface RequestOptions {
  method?: 'GET' | 'POST' | 'PUT';
  /** Fields are form-encoded; a text or a file object is sent unchanged. */
  body?: Fields | string | Blob | FormData;
  /** When set, a rejection writes this name, the HTTP status and the body to the diagnostic log. */
  log?: string;
  /** false: send no session token even when the address is on the base URI (outside services' stand-ins). */
  token?: false;
}

async function decode(res: Answer): Promise<unknown> {
  const text = await res.text();
  if (text === '') return res.ok ? text : null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * Send one request to `url` (a whole address; use `api(path)` for the service's own paths).
 * No retry and no time limit of its own.
 */
export async function send<T = Reply>(url: string, opts: RequestOptions = {}): Promise<T> {
  const method = opts.method ?? 'POST';
  const init: RequestInit = { method, headers: {} };
  const body = opts.body;
  if (body !== undefined && body !== null && method !== 'GET') {
    if (
      typeof body === 'string' ||
      body instanceof Blob ||
      (typeof FormData !== 'undefined' && body instanceof FormData)
    ) {
      init.body = body as BodyInit;
    } else {
      (init.headers as Record<string, string>)['Content-Type'] = FORM_CONTENT_TYPE;
      init.body = encodeForm(body as Fields);
    }
  }
  let res: Answer;
  try {
    const target = opts.token === false ? url : withToken(url);
    res = await (takeEarly(target, init) ?? transport(target, init));
  } catch {
    // No answer at all: rejected with no body, and no event.
    if (opts.log) console.error(`${opts.log} failed`, 0, null);
    throw null;
  }
  const data = await decode(res).catch(() => null);
  if (!res.ok) {
    const ev = STATUS_EVENTS[res.status];
    if (ev) bus.emit(ev);
    if (opts.log) console.error(`${opts.log} failed`, res.status, data);
    throw data;
  }
  return data as T;
}

/** A request to a path of the service's server: POST with form fields unless `method` says GET. */
export function api<T = Reply>(
  path: string,
  body?: Fields,
  opts: { method?: 'GET' | 'POST'; log?: string } = {},
): Promise<T> {
  // A GET sends no body: `send` leaves it out.
  return send<T>(serverConfig.uri + path, { method: opts.method ?? 'POST', body, log: opts.log });
}
