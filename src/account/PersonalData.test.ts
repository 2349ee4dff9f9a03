// The profile view's own wiring: the rows it draws per edition and the crop pop-up's buttons.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick, type App } from 'vue';
import { scriptedServer, type ScriptedServer } from '../core/testing/scriptedServer';
import { testContext, type TestContext } from '../core/testing/testContext';
import { store } from '../core/store';
import type { DevicePort } from '../core/platform/types';
import { DEFAULT_AVATAR } from './avatarSrc';

/**
 * What the crop stub returns whichever picture was chosen, so an upload can be recognised as the
 * cropped result and not the original.
 */
const CROPPED = 'data:image/png;base64,Q1JPUA==';
/**
 * The view creates its context inside `useScreen`, out of a test's reach; the mock leaves it here
 * for `mountProfile` to pick up.
 */
let current: { ctx: TestContext } | undefined;
/**
 * Read when the view's setup runs, so it has to be assigned before mounting.
 */
let deviceFor: Partial<DevicePort> = {};

// `vi.mock` is hoisted above the imports, so `testContext` is used only inside `useScreen`, which
// is called much later, when the view mounts.
vi.mock('../core/useScreen', () => ({
  useScreen: (factory: (ctx: TestContext) => unknown) => {
    const ctx = testContext({ routeName: 'personal_data', device: deviceFor });
    current = { ctx };
    return factory(ctx);
  },
}));
// The real crop view needs a canvas; the pop-up only asks it for its result.
vi.mock('./AvatarCropper.vue', () => ({
  default: defineComponent({
    setup(_, { expose }) {
      // Setup returns a render function, so `expose` is what makes `result` reachable through the
      // parent's ref.
      expose({ result: () => CROPPED });
      return () => h('div', { class: 'crop-stub' });
    },
  }),
}));

// Vant's per-component styles are plain CSS files inside the package, which Node cannot load.
vi.mock('vant/es/cell/style/index', () => ({}));
vi.mock('vant/es/cell-group/style/index', () => ({}));
vi.mock('vant/es/dialog/style/index', () => ({}));

let server: ScriptedServer;
let app: App | undefined;
/**
 * Mixes empty and filled values: the empty texts and `sex: -1` should read "未设置", while the mail
 * address and telephone appear as they are.
 */
const PROFILE = {
  mobile: '13800000000',
  headImg: '',
  name: '',
  sex: -1,
  uemail: 'a@b.cn',
  phone: '0571-1234',
  uoicq: '',
};

beforeEach(() => {
  // Pictures show at once instead of waiting to scroll into view.
  vi.stubGlobal('IntersectionObserver', undefined);
  localStorage.clear();
  store.set('user', { id: 0, token: 'tok', role: 1, isLoggedIn: true });
  server = scriptedServer();
  server.on('/hcapp_findUser', { json: { state: 1, obj: PROFILE } });
});
// The view is unmounted before the page is emptied and the server closed, so no live component is
// left working on removed elements.
afterEach(() => {
  app?.unmount();
  app = undefined;
  document.body.innerHTML = '';
  server.close();
  vi.unstubAllGlobals();
});

async function mountProfile(device: Partial<DevicePort>) {
  deviceFor = device;
  // Loaded at run time, when the variables and imports that the mock factories use are ready.
  const { default: PersonalData } = await import('./PersonalData.vue');
  const host = document.createElement('div');
  document.body.appendChild(host);
  app = createApp(PersonalData);
  app.mount(host);
  // Mounting runs setup synchronously, so `current` is already filled here.
  const ctx = current!.ctx;
  ctx.enter();
  // `settle` waits for the profile answer and `nextTick` for Vue to draw it; without both, the
  // rows would be read too early.
  await server.settle();
  await nextTick();
  return { ctx, host };
}

const rowTitles = (host: Element) => [...host.querySelectorAll('.van-cell__title')].map((e) => e.textContent?.trim());
/**
 * Searches the whole body rather than the host, so it also finds buttons of a dialog attached
 * elsewhere in the page.
 */
const button = (text: string) =>
  [...document.body.querySelectorAll('button')].find((b) => b.textContent?.trim() === text) as
    HTMLButtonElement | undefined;

describe('profile view', () => {
  it('shows every row with "未设置" and the default picture outside WeChat', async () => {
    const { host } = await mountProfile({ native: true, deviceReady: () => Promise.resolve() });
    expect(rowTitles(host)).toEqual(['头像', '昵称', '性别', '邮箱', '电话', 'QQ']);
    const values = [...host.querySelectorAll('.van-cell__value')].map((e) => e.textContent?.trim());
    // The first value cell belongs to the picture row and is skipped; the other five line up with
    // the titles from "昵称" to "QQ".
    expect(values.slice(1)).toEqual(['未设置', '未设置', 'a@b.cn', '0571-1234', '未设置']);
    expect(host.querySelector('.profile-page__avatar-row .van-cell__right-icon')).not.toBeNull();
    expect(host.querySelector<HTMLImageElement>('.profile-page__avatar')!.getAttribute('src')).toBe(DEFAULT_AVATAR);
  });

  it('inside WeChat hides the telephone row and leaves the picture row inert', async () => {
    const { ctx, host } = await mountProfile({ userAgent: () => 'Mozilla/5.0 MicroMessenger/8.0' });
    expect(rowTitles(host)).toEqual(['头像', '昵称', '性别', '邮箱', 'QQ']);
    expect(host.querySelector('.profile-page__avatar-row .van-cell__right-icon')).toBeNull();
    host.querySelector<HTMLElement>('.profile-page__avatar-row')!.click();
    // With no arrow on the row, a click must not open the sheet of picture sources either.
    expect(ctx.sheets).toEqual([]);
  });

  it.each([
    { press: '保存', uploads: true },
    { press: '取消', uploads: false },
  ])('the crop pop-up\'s "$press"', async ({ press, uploads }) => {
    server.on('/hfile_updateHeadImg', { json: { state: 1, fileFileName: '/upload/head/new.png' } });
    const { ctx, host } = await mountProfile({
      native: true,
      deviceReady: () => Promise.resolve(),
      // Picks a picture as bare base64 text, without a data-address prefix.
      getPicture: async () => 'QUJD',
    });
    host.querySelector<HTMLElement>('.profile-page__avatar-row')!.click();
    // Choosing "相册" ends in the crop dialog, which needs one more tick to be drawn.
    await ctx.sheets[0].press('相册');
    await nextTick();
    const dialog = document.body.querySelector('.van-dialog')!;
    expect(dialog.querySelector('.van-dialog__header')?.textContent).toBe('上传头像');
    expect(dialog.querySelector('.crop-stub')).not.toBeNull();
    button(press)!.click();
    await server.settle();
    await nextTick();
    // Mapping the requests to a list checks number and content together: exactly one upload of the
    // cropped picture for "保存", an empty list for "取消".
    expect(server.to('/hfile_updateHeadImg').map((r) => r.fields.base64data)).toEqual(uploads ? [CROPPED] : []);
    const shown = host.querySelector<HTMLImageElement>('.profile-page__avatar')!.getAttribute('src');
    // The server answers with a path alone, so the displayed source must have the portal's address
    // in front; after "取消" the default picture remains.
    expect(shown).toBe(uploads ? 'http://portal.test/upload/head/new.png' : DEFAULT_AVATAR);
    // The dialog is hidden once its closing transition has run, which takes longer on a busy machine.
    await vi.waitFor(() => expect(document.body.querySelector<HTMLElement>('.van-dialog')!.style.display).toBe('none'));
  });
});
