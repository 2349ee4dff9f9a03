import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentApp, type ContentApp } from '../content/testkit.js';
import { gcjToBd, screenPath, wgsToBd, wgsToGcj } from './standins.js';

let c: ContentApp;
beforeAll(async () => {
  c = await contentApp();
});
afterAll(async () => {
  await c.close();
});

const get = (url: string) => c.app.inject({ method: 'GET', url });

describe('WeChat authorisation and the login bridge', () => {
  it('asks, sends the code to the bridge, which ties the token to a WeChat user and returns to backurl', async () => {
    // The token has to come from a real session, since the bridge turns away tokens it cannot
    // find.
    const token = (await c.post('/happ_init', { token: '' }, '')).token;
    // The host must match that of the injected request or the address is refused as foreign. The
    // port does no harm: for http, URL drops :80 on both sides of the comparison.
    const bridge = `http://localhost:80/third_login.html?type=1&token=${token}&backurl=/acts/details/12&devices=0`;
    // Encoding the bridge address keeps its own & signs from splitting it into parameters of the
    // outer query.
    const auth = `/stand-in/wx/authorize?appid=wx-dev-appid&redirect_uri=${encodeURIComponent(bridge)}&response_type=code&scope=snsapi_userinfo&state=STATE`;
    const page = await get(auth);
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('是否同意授权？');

    // Posts by hand what the page's form would send: the hidden fields plus the chosen nickname.
    const yes = await c.app.inject({
      method: 'POST',
      url: '/stand-in/wx/authorize',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        appid: 'wx-dev-appid',
        redirect_uri: bridge,
        state: 'STATE',
        nickname: '河边钓鱼翁',
      }).toString(),
    });
    expect(yes.statusCode).toBe(302);
    // Parses without a base only because redirect_uri was absolute; a plain path would be sent
    // back as a path and throw here.
    const next = new URL(yes.headers.location as string);
    expect(next.pathname).toBe('/third_login.html');
    // The code is 16 random bytes written as hex, hence 32 characters.
    expect(next.searchParams.get('code')).toMatch(/^[0-9a-f]{32}$/);
    expect(next.searchParams.get('token')).toBe(token);

    // Consent alone logs nobody in; the session changes only when the bridge is visited.
    expect((await c.post('/hcapp_findUser', {}, token)).state).toBe(-1);
    const back = await get(next.pathname + next.search);
    expect(back.statusCode).toBe(302);
    expect(back.headers.location).toBe('/www/index.html#/acts/details/12');
    const me = await c.post('/hcapp_findUser', {}, token);
    expect(me.state).toBe(1);
    expect(me.obj).toMatchObject({ name: '河边钓鱼翁', mobile: '' });

    // The code is spent: a second visit logs nobody in.
    const token2 = (await c.post('/happ_init', { token: '' }, '')).token;
    // A fresh token is swapped in because the first is already logged in. That way the -1 below
    // can only come from the spent code. The bridge reports failure as a page with status 200, not
    // as a redirect.
    const replay = await get(next.pathname + next.search.replace(token, token2));
    expect(replay.statusCode).toBe(200);
    expect((await c.post('/hcapp_findUser', {}, token2)).state).toBe(-1);
  });

  it('refuses a foreign redirect_uri or appid', async () => {
    // Each query breaks one rule only: the first has the right appid with a foreign host, the
    // second a local path with the wrong appid.
    for (const q of [
      'appid=wx-dev-appid&redirect_uri=' + encodeURIComponent('https://elsewhere.example/steal'),
      'appid=wx-other&redirect_uri=' + encodeURIComponent('/third_login.html?token=x'),
    ]) {
      const r = await get(`/stand-in/wx/authorize?${q}&response_type=code&scope=snsapi_userinfo&state=STATE`);
      // The refusal page is sent with status 200, so the text is what tells it from the consent
      // page.
      expect(r.body).toContain('授权失败');
    }
  });

  it.each([
    ['/acts/details/12', '/acts/details/12'],
    ['/news/details/3/', '/news/details/3/'],
    ['//elsewhere.example/x', '/home'],
    ['https://elsewhere.example', '/home'],
    ['', '/home'],
    [undefined, '/home'],
  ])('a backurl %s returns to %s', (back, path) => {
    // The address //elsewhere.example/x begins with a slash, yet a browser would read it as
    // another host, so it falls back to the home screen too.
    expect(screenPath(back)).toBe(path);
  });
});

describe('map coordinate conversion', () => {
  it('converts WGS-84 to BD-09 and answers status 0 with x and y', async () => {
    const r = (await get('/stand-in/map/geoconv?coords=116.404,39.915&ak=dev-map-key')).json();
    expect(r.status).toBe(0);
    // Known reference: the GCJ-02 offset near Beijing is about +0.0062 lng / +0.0014 lat, BD-09 adds ~0.0065 / 0.006.
    expect(r.result[0].x).toBeCloseTo(116.4168, 3);
    // Three digits of precision means the result may be off by less than 0.0005 degrees.
    expect(r.result[0].y).toBeCloseTo(39.9228, 3);
    const [gx, gy] = wgsToGcj(116.404, 39.915);
    expect(wgsToBd(116.404, 39.915)).toEqual(gcjToBd(gx, gy));
  });

  it.each([
    ['coords=116.404,39.915&ak=wrong', 240],
    ['coords=abc&ak=dev-map-key', 24],
    ['ak=dev-map-key', 24],
  ])('%s answers status %i', async (q, status) => {
    // The key is checked before the coordinates. Malformed and absent coordinates share status 24.
    expect((await get(`/stand-in/map/geoconv?${q}`)).json().status).toBe(status);
  });

  it('leaves positions outside China as they are before the BD-09 step', () => {
    // Longitude 2.35 lies below the western bound of 72.004, so the input comes back exactly,
    // without rounding.
    expect(wgsToGcj(2.35, 48.85)).toEqual([2.35, 48.85]);
  });
});

describe('a server set to the real WeChat authorisation page', () => {
  it('serves no authorisation stand-in and no bridge, but keeps the map conversion', async () => {
    const real = await contentApp({
      standIns: { wxAuthorizePage: 'https://open.weixin.qq.com/connect/oauth2/authorize' },
    });
    try {
      for (const url of [
        '/stand-in/wx/authorize?appid=wx-dev-appid&redirect_uri=%2Fthird_login.html',
        '/third_login.html?code=x&token=y&backurl=/home',
      ]) {
        expect((await real.app.inject({ method: 'GET', url })).statusCode).toBe(404);
      }
      const map = await real.app.inject({ method: 'GET', url: '/stand-in/map/geoconv?coords=120,30&ak=dev-map-key' });
      expect(map.json().status).toBe(0);
    } finally {
      await real.close();
    }
  });
});
