// Requests to the console's JSON interface: the session's cookie goes by itself, the CSRF token
// of the session rides in X-CSRF-Token on every change. A 401 means the session is over: the
// console goes back to its log-in, keeping the screen to come back to.
import { reactive } from 'vue';

export type Role = 'admin' | 'reviewer';

export interface OperatorInfo {
  id: number;
  name: string;
  role: Role;
  roleName: string;
}

export const session = reactive<{ operator: OperatorInfo | null; csrfToken: string; checked: boolean }>({
  operator: null,
  csrfToken: '',
  checked: false,
});

/** A refused request: the HTTP status and the server's text. */
export class RequestError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

let onSessionOver: (() => void) | null = null;

/** What to do when a request finds the session over (the router sends the operator to log in). */
export function whenSessionOver(handler: () => void): void {
  onSessionOver = handler;
}

const API = '/admin/api';

async function send<T>(method: 'GET' | 'POST', path: string, data?: Record<string, unknown>): Promise<T> {
  let url = API + path;
  const init: RequestInit = { method, credentials: 'same-origin', headers: { accept: 'application/json' } };
  if (method === 'GET' && data) {
    const q = new URLSearchParams();
    for (const [k, v] of Object.entries(data)) if (v !== undefined && v !== null && v !== '') q.set(k, String(v));
    const s = q.toString();
    if (s) url += `?${s}`;
  } else if (method === 'POST') {
    init.headers = {
      accept: 'application/json',
      'content-type': 'application/json',
      'x-csrf-token': session.csrfToken,
    };
    init.body = JSON.stringify(data ?? {});
  }
  const res = await fetch(url, init);
  const body = (await res.json().catch(() => ({}))) as { error?: string };
  if (res.status === 401 && path !== '/login') {
    session.operator = null;
    session.csrfToken = '';
    onSessionOver?.();
  }
  if (!res.ok) throw new RequestError(res.status, body.error ?? '服务器繁忙，请稍后再试');
  return body as T;
}

export const get = <T>(path: string, query?: Record<string, unknown>) => send<T>('GET', path, query);
export const post = <T>(path: string, body?: Record<string, unknown>) => send<T>('POST', path, body);

interface SessionReply {
  operator: OperatorInfo;
  csrfToken: string;
}

function keep(r: SessionReply): OperatorInfo {
  session.operator = r.operator;
  session.csrfToken = r.csrfToken;
  session.checked = true;
  return r.operator;
}

/** The operator of the current session, or null; asked once per page load. */
export async function currentOperator(): Promise<OperatorInfo | null> {
  if (session.checked) return session.operator;
  try {
    return keep(await get<SessionReply>('/session'));
  } catch (e) {
    if (e instanceof RequestError && e.status === 401) {
      session.checked = true;
      return null;
    }
    throw e;
  }
}

export async function logIn(name: string, password: string): Promise<OperatorInfo> {
  return keep(await post<SessionReply>('/login', { name, password }));
}

export async function logOut(): Promise<void> {
  try {
    await post('/logout');
  } finally {
    session.operator = null;
    session.csrfToken = '';
  }
}
