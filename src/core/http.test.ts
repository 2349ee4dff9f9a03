/*
 * Checks the request layer against a scripted server that keeps what it receives: how fields
 * become a form body, when the session token joins the address, how statuses turn into results,
 * rejections and events, and when a reply fetched early takes the place of a request. Each test
 * starts with cleared storage and a new server, so sessions and recorded requests do not carry
 * over. The event bus and the list of early replies are shared as well and are emptied after use.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  api,
  earlyKey,
  encodeForm,
  send,
  withToken,
  EARLY_REPLY_MAX_AGE_MS,
  FORM_CONTENT_TYPE,
  type Fields,
} from './http';
import { bus } from './events';
import { store } from './store';
import { scriptedServer, TEST_BASE, type ScriptedServer } from './testing/scriptedServer';

let server: ScriptedServer;

beforeEach(() => {
  localStorage.clear();
  server = scriptedServer();
});
afterEach(() => {
  server.close();
  // Listeners stay on the shared bus until removed, and would go on recording during later tests.
  bus.clear();
  vi.restoreAllMocks();
});

describe('body encoding', () => {
  // Brackets are part of the name and are encoded with it, so user[tags][0] is sent as
  // user%5Btags%5D%5B0%5D. The exponent case exists because JavaScript writes 1e-7 as "1e-7" by
  // itself, where the body must carry 0.0000001.
  it.each<[string, Fields, string]>([
    [
      'fields in the given order',
      { type: 1, 'page.pageSize': 10, 'page.pageNo': 1 },
      'type=1&page.pageSize=10&page.pageNo=1',
    ],
    ['null and absent values contribute nothing', { name: 'x', lng: null, lat: undefined, page: 2 }, 'name=x&page=2'],
    ['a space and "&" are percent-encoded', { title: 'a b&c' }, 'title=a%20b%26c'],
    ['a list as name[i]', { ids: [3, 4] }, 'ids%5B0%5D=3&ids%5B1%5D=4'],
    [
      'a nested set as name[key], deeper levels too',
      { user: { name: '李', tags: ['a'] } },
      'user%5Bname%5D=%E6%9D%8E&user%5Btags%5D%5B0%5D=a',
    ],
    ['shortest numbers and true/false', { a: 2.5, b: 10.0, c: true, d: false, e: 0 }, 'a=2.5&b=10&c=true&d=false&e=0'],
    [
      'numbers never in exponent form',
      { lng: 1e-7, lat: -1.25e-8, big: 1.5e21 },
      'lng=0.0000001&lat=-0.0000000125&big=1500000000000000000000',
    ],
    ['unreserved marks stay as they are', { "m-_.!~*'()": "-_.!~*'()" }, "m-_.!~*'()=-_.!~*'()"],
    ['an empty set gives an empty body', {}, ''],
  ])('%s', (_name, fields, body) => {
    expect(encodeForm(fields)).toBe(body);
  });

  it('sends the form type for POST fields, no body without fields, and never X-Requested-With', async () => {
    server.on('/a', { json: { state: 1 } }).on('/b', { json: { state: 1 } });
    await api('/a', { title: 'a b' });
    await api('/b');
    const [a, b] = server.requests;
    expect(a.method).toBe('POST');
    expect(a.headers['content-type']).toBe(FORM_CONTENT_TYPE);
    expect(a.body).toBe('title=a%20b');
    expect(b.body).toBe('');
    // A custom header such as this one would make the browser send a preflight before a
    // cross-origin request, which a plain form POST does not need.
    for (const r of server.requests) expect(Object.keys(r.headers)).not.toContain('x-requested-with');
  });

  it('a GET sends no body, only the token in the query', async () => {
    // The record says id 0 and not logged in, yet its token is sent: the token does not wait for a
    // login.
    store.set('user', { id: 0, token: 'tk', role: 0, isLoggedIn: false });
    server.on('/g', { json: { state: 1 } });
    await api('/g', { ignored: 1 }, { method: 'GET' });
    expect(server.requests[0]).toMatchObject({ method: 'GET', body: '', query: { token: 'tk' } });
  });

  it('a text body goes unchanged', async () => {
    server.on('/t', { json: { state: 1 } });
    // `send` takes the whole address, whereas `api` takes a path below the base URI.
    await send(TEST_BASE + '/t', { body: 'raw=1&x' });
    expect(server.requests[0].body).toBe('raw=1&x');
  });
});

describe('the session token', () => {
  it.each([
    ['no user record: "token=" empty', null, { token: '' }],
    ['a record with a token', { id: 0, token: 'a b', role: 0, isLoggedIn: false }, { token: 'a b' }],
    ['a record without a token: left out', { id: 0, role: 0, isLoggedIn: false }, {}],
  ])('%s', async (_name, user, query) => {
    if (user) store.set('user', user);
    server.on('/q', { json: { state: 1 } });
    await api('/q');
    // Comparing the whole query tells an empty token from an absent one: without a user record the
    // parameter is there and empty, with a record lacking a token it is missing.
    expect(server.requests[0].query).toEqual(query);
  });

  it('is read at each request, so a token stored by one reply goes with the next', async () => {
    server.on('/q', { json: { state: 1 } });
    await api('/q');
    store.set('user', { id: 0, token: 'later', role: 0, isLoggedIn: false });
    await api('/q');
    expect(server.requests.map((r) => r.query.token)).toEqual(['', 'later']);
  });

  it('is added only on the base URI, and never twice', () => {
    store.set('user', { id: 0, token: 'tk', role: 0, isLoggedIn: false });
    expect(withToken(TEST_BASE + '/hfile_updateImg?token=own')).toBe(TEST_BASE + '/hfile_updateImg?token=own');
    // The token has to go in before the "#", because a browser does not send the fragment to the
    // server.
    expect(withToken(TEST_BASE + '/p?x=1#f')).toBe(TEST_BASE + '/p?x=1&token=tk#f');
    // Both remaining addresses must come back unchanged. The second begins with the base URI as
    // plain text, so a bare prefix comparison would wrongly give it the token.
    expect(withToken('http://map.example/geoconv?coords=1,2')).toBe('http://map.example/geoconv?coords=1,2');
    // Same host, another port: not the service.
    expect(withToken(TEST_BASE + ':8080/p')).toBe(TEST_BASE + ':8080/p');
  });

  it('a body that names a token field sends both', async () => {
    store.set('user', { id: 0, token: 'tk', role: 0, isLoggedIn: false });
    server.on('/happ_init', { json: { state: 1 } });
    await api('/happ_init', { token: 'tk' });
    expect(server.requests[0]).toMatchObject({ query: { token: 'tk' }, fields: { token: 'tk' } });
  });
});

describe('the common shape and the status events', () => {
  const EVENTS = ['auth:loginRequired', 'auth:forbidden', 'page:notFound', 'server:error'];

  function heard(): string[] {
    const got: string[] = [];
    // Subscribes to all four events, so an unexpected one fails a test too. An event that carries
    // a payload is noted with "+data" and would not equal the bare name, which pins that they are
    // raised without one.
    for (const e of EVENTS) bus.on(e, (payload) => got.push(payload === undefined ? e : `${e}+data`));
    return got;
  }

  it('a 500 raises server:error before rejecting with the body; a 200 with state 0 raises nothing and fulfils', async () => {
    const got = heard();
    server.on('/bad', { status: 500, json: { state: 0, errormes: '内部错误' } });
    server.on('/ok', { json: { state: 0, errormes: '不行' } });
    // The events heard so far are copied at the moment of rejection; looking at the list only
    // afterwards could not show that the event came first.
    const failed = api('/bad').then(
      () => 'fulfilled',
      (body) => ({ body, eventsAtRejection: [...got] }),
    );
    expect(await failed).toEqual({ body: { state: 0, errormes: '内部错误' }, eventsAtRejection: ['server:error'] });
    // Success of the promise follows the HTTP status alone, so a refusal with state 0 arrives as a
    // normal result and the caller has to look at the state.
    expect(await api('/ok')).toEqual({ state: 0, errormes: '不行' });
    expect(got).toEqual(['server:error']);
  });

  it.each([
    [401, 'auth:loginRequired'],
    [403, 'auth:forbidden'],
    [404, 'page:notFound'],
    [502, null],
  ])('status %i raises %s', async (status, event) => {
    const got = heard();
    server.on('/s', { status, text: 'nope' });
    // The rejection value is the body itself, here a text, and not an Error object. Status 502
    // rejects in the same way but raises no event.
    await expect(api('/s')).rejects.toBe('nope');
    expect(got).toEqual(event ? [event] : []);
  });

  it.each([
    [
      'a body that is not JSON reaches the caller as text',
      { text: '<html>ok</html>' },
      { fulfilled: '<html>ok</html>' },
    ],
    ['an empty success body', { status: 200 }, { fulfilled: '' }],
    ['a failure without body rejects with null', { status: 503 }, { rejected: null }],
    ['no answer at all rejects with null', { broken: true as const }, { rejected: null }],
  ])('%s', async (_name, answer, outcome) => {
    const got = heard();
    server.on('/x', answer);
    // The key records which way the promise went, so a fulfilled null could not pass for a
    // rejection. An empty body reads as "" on success and as null on failure.
    const result = await api('/x').then(
      (v) => ({ fulfilled: v }),
      (e) => ({ rejected: e }),
    );
    expect(result).toEqual(outcome);
    expect(got).toEqual([]);
  });

  it('writes the status and body of a rejection to the log only when asked', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    server.on('/x', { status: 500, json: { state: 0 } });
    await api('/x').catch(() => {});
    expect(log).not.toHaveBeenCalled();
    await api('/x', undefined, { log: 'svc.op' }).catch(() => {});
    expect(log).toHaveBeenCalledWith('svc.op failed', 500, { state: 0 });
  });

  it('sends at once and does not retry', async () => {
    server.on('/x', { broken: true });
    await api('/x').catch(() => {});
    // A repeat could carry out a POST twice, since a lost answer does not prove that the server
    // did nothing.
    expect(server.requests).toHaveLength(1);
  });
});

describe('replies the start page asked for early', () => {
  const reply = (json: unknown) => Promise.resolve(new Response(JSON.stringify(json), { status: 200 }));
  // A positive age moves the entry's time into the past, so a test can make a reply stale without
  // waiting.
  const early = (k: string | null, p: Promise<Response>, age = 0) => ({ k, t: Date.now() - age, p });
  const list = () => (globalThis as { __early?: unknown[] }).__early!;
  // The empty token is what a request carries without a user record, so this address equals the
  // one `api` builds in a test that stores no session.
  const LIST = `${TEST_BASE}/happ_findNewsList?token=`;
  // Must equal the encoded fields character for character, order included, because the key is made
  // from the body text.
  const BODY = 'type=7&page.pageSize=10';
  afterEach(() => {
    // The list lives on the global object, which clearing the storage does not touch.
    delete (globalThis as { __early?: unknown }).__early;
  });

  it('stand in once for the identical request, which then does not reach the server', async () => {
    (globalThis as { __early?: unknown[] }).__early = [
      early(earlyKey('POST', LIST, BODY), reply({ state: 1, objs: ['early'] })),
    ];
    server.on('/happ_findNewsList', { json: { state: 1, objs: ['server'] } });
    expect(await api('/happ_findNewsList', { type: 7, 'page.pageSize': 10 })).toEqual({ state: 1, objs: ['early'] });
    expect(server.requests).toHaveLength(0);
    // Taking a reply removes its entry, so the same request made again goes to the server; a
    // Response body can be read only once anyway.
    expect(list()).toEqual([]);
    expect(await api('/happ_findNewsList', { type: 7, 'page.pageSize': 10 })).toEqual({ state: 1, objs: ['server'] });
    expect(server.requests).toHaveLength(1);
  });

  it.each([
    ['another body', earlyKey('POST', LIST, 'type=8&page.pageSize=10'), 0],
    ["another session's token", earlyKey('POST', `${TEST_BASE}/happ_findNewsList?token=old`, BODY), 0],
    ['a body-less request of the same address', earlyKey('POST', LIST, undefined), 0],
    ['a stale reply', earlyKey('POST', LIST, BODY), EARLY_REPLY_MAX_AGE_MS + 1],
  ])('%s is not taken: the server answers', async (_name, key, age) => {
    // Each case departs from the matching entry in one respect: body, token, missing body, or an
    // age one millisecond over the limit.
    (globalThis as { __early?: unknown[] }).__early = [early(key, reply({ state: 1, objs: ['early'] }), age)];
    server.on('/happ_findNewsList', { json: { state: 1, objs: ['server'] } });
    expect(await api('/happ_findNewsList', { type: 7, 'page.pageSize': 10 })).toEqual({ state: 1, objs: ['server'] });
    expect(server.requests).toHaveLength(1);
  });

  it('sent before there was a session, stands in for the request that carries the session opened since', async () => {
    // The request now carries token=fresh while the entry's key has an empty token. That
    // difference is accepted, unlike the entry made with token=old above.
    store.set('user', { id: 0, token: 'fresh', role: 0, isLoggedIn: false });
    (globalThis as { __early?: unknown[] }).__early = [
      early(earlyKey('POST', LIST, BODY), reply({ state: 1, objs: ['early'] })),
    ];
    expect(await api('/happ_findNewsList', { type: 7, 'page.pageSize': 10 })).toEqual({ state: 1, objs: ['early'] });
    expect(server.requests).toHaveLength(0);
  });

  it('an early request that got no answer fails like one sent now, without an event', async () => {
    const failed = Promise.reject(new TypeError('Failed to fetch'));
    // Marks the rejection as handled, so it is not reported as unhandled before `api` picks it up;
    // the original promise still rejects for `api`.
    failed.catch(() => {});
    (globalThis as { __early?: unknown[] }).__early = [early(earlyKey('POST', LIST, BODY), failed)];
    const events = vi.fn();
    bus.on('server:error', events);
    // Null is also what a broken connection gives, so callers need not know that the request was
    // made early.
    await expect(api('/happ_findNewsList', { type: 7, 'page.pageSize': 10 })).rejects.toBeNull();
    expect(server.requests).toHaveLength(0);
    expect(events).not.toHaveBeenCalled();
  });
});
