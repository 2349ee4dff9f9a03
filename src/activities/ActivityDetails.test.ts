// The details view's own wiring: the deadline row only from a real field, the sanitised rich
// text, and what each of the two routes adds (the sign-up button or the activity code).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, nextTick, type App } from 'vue';
import { scriptedServer, type ScriptedServer } from '../core/testing/scriptedServer';
import { testContext, type TestContext } from '../core/testing/testContext';
import { readNodeNamesLikeABrowser } from '../core/ui/domForTests';
import { store } from '../core/store';

/**
 * The mocked `useScreen` reads this while the view is being set up, so `mount` assigns it before
 * it creates the app.
 */
let route: { name: string; actsId: string } = { name: 'acts-details', actsId: '12' };
let ctx: TestContext | undefined;

// Vitest lifts this call above the imports. That works because `route` and `ctx` are touched only
// when the view calls `useScreen`, long after both are initialised. The context is kept in `ctx`
// so that a test can look at it after mounting.
vi.mock('../core/useScreen', () => ({
  useScreen: (factory: (c: TestContext) => unknown) => {
    ctx = testContext({ routeName: route.name, params: { actsId: route.actsId } });
    return factory(ctx);
  },
}));

/**
 * `content` mixes a plain paragraph with an `onerror` handler and a script, so one record shows
 * both what the sanitising keeps and what it removes. Month 1 is February.
 */
const ACT = {
  id: 12,
  title: '湖边音乐会',
  signups: 9,
  startTime: new Date(2027, 1, 8, 9).getTime(),
  endTime: new Date(2027, 1, 8, 12).getTime(),
  address: '渟溪镇湖边',
  costmoney: '免费',
  phone: '13857120000',
  content: '<p>带上草垫</p><img src="x" onerror="alert(1)"><script>alert(2)</script>',
};

let server: ScriptedServer;
let app: App | undefined;

beforeEach(() => {
  readNodeNamesLikeABrowser();
  vi.stubGlobal('IntersectionObserver', undefined);
  localStorage.clear();
  store.set('user', { id: 0, token: 'tk', role: 0, isLoggedIn: false });
  server = scriptedServer();
});
afterEach(() => {
  // The app is unmounted while its host is still in the document; clearing the variable keeps a
  // test that never mounts from unmounting an old app.
  app?.unmount();
  app = undefined;
  document.body.innerHTML = '';
  server.close();
  vi.unstubAllGlobals();
});

/**
 * Mounts the real view for one of the two routes. The answer is registered before mounting because
 * the controller sends its request during setup, and each route has its own path: 12 is an
 * activity's id, 300 a sign-up's.
 */
async function mount(name: 'acts-details' | 'acts-details1', record: object) {
  route = { name, actsId: name === 'acts-details' ? '12' : '300' };
  server.on(name === 'acts-details' ? '/happ_findActivityById' : '/hcapp_mySignupById', {
    json: { state: 1, obj: record },
  });
  const { default: ActivityDetails } = await import('./ActivityDetails.vue');
  const host = document.createElement('div');
  document.body.appendChild(host);
  app = createApp(ActivityDetails);
  app.mount(host);
  await server.settle();
  // The reply changes the state, but Vue patches the page on its next tick, so the host is handed
  // back only after that.
  await nextTick();
  return host;
}

/**
 * Drops all white space, so line breaks and indentation in the template do not matter. A missing
 * element gives '', which fails against any expected text.
 */
const squeeze = (el: Element | null) => (el?.textContent ?? '').replace(/\s+/g, '');

describe('activity details view', () => {
  // The row is compared as one run of text: the deadline "2027.02.07" is directly followed by the
  // phone number. A null deadline and an absent one must both leave the phone number alone.
  it.each([
    ['with a deadline', { signupEnd: new Date(2027, 1, 7, 18).getTime() }, '报名截止：2027.02.0713857120000'],
    ['without one', { signupEnd: null }, '13857120000'],
    ['without the field at all', {}, '13857120000'],
  ])('shows the contact row %s', async (_n, extra, row) => {
    const host = await mount('acts-details', { ...ACT, ...extra });
    expect(squeeze(host.querySelector('.act-contact'))).toBe(row);
  });

  it('shows the top block, the place with "地址：", sanitised rich text and the sign-up button', async () => {
    const host = await mount('acts-details', ACT);
    expect(squeeze(host.querySelector('.act-top'))).toBe(
      '湖边音乐会9人同去时间：2027.02.08-2027.02.08地点：渟溪镇湖边费用：免费/人',
    );
    expect(squeeze(host.querySelector('.act-section__place'))).toBe('地址：渟溪镇湖边');
    const content = host.querySelector('.act-section__content')!;
    expect(content.textContent).toContain('带上草垫');
    expect(content.querySelector('script')).toBeNull();
    expect(content.innerHTML).not.toContain('onerror');
    expect(host.querySelector('.act-footer')?.textContent?.trim()).toBe('立即报名');
    expect(host.querySelector('.act-code')).toBeNull();
  });

  it('a sign-up shows its activity code and the bare address, without the sign-up button', async () => {
    // `id` and `pid` differ, as on a real sign-up, and the route is opened with the sign-up's id.
    const host = await mount('acts-details1', { ...ACT, id: 300, pid: 12, codes: '24722488' });
    expect(host.querySelector('.act-code')?.textContent).toBe('24722488');
    expect(squeeze(host.querySelector('.act-section__place'))).toBe('渟溪镇湖边');
    expect(host.querySelector('.act-footer')).toBeNull();
    expect(ctx!.routeName).toBe('acts-details1');
  });
});
