/*
 * Runs the profile screen's controller against a scripted server and a test screen context, so
 * that requests, navigation, sheets and pop-ups can be read back and compared. Every test starts
 * from a logged-in record in the store and a successful profile answer; a test that needs
 * something else overrides it before the step it checks. The cases go from the pure text and
 * picture helpers, through loading on entry, to the chain of action sheet, device picture, crop
 * pop-up and upload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scriptedServer, type ScriptedServer } from '../core/testing/scriptedServer';
import { testContext } from '../core/testing/testContext';
import { store } from '../core/store';
import { PersonalDataController, sexText, shownValue } from './PersonalDataController';
import { avatarSrc, DEFAULT_AVATAR } from './avatarSrc';
import type { DevicePort } from '../core/platform/types';

let server: ScriptedServer;
const PROFILE = {
  mobile: '13800000000',
  headImg: '/upload/head/1.png',
  name: '小林',
  sex: 1,
  uemail: '',
  phone: '0571-1234',
  uoicq: '',
};

beforeEach(() => {
  localStorage.clear();
  // With this record marked logged in, entering does not go to login by itself, so a test can
  // expect an empty list of navigations.
  store.set('user', { id: 0, token: 'tok', role: 1, isLoggedIn: true });
  server = scriptedServer();
  server.on('/hcapp_findUser', { json: { state: 1, obj: PROFILE } });
});
afterEach(() => {
  server.close();
  // The sheet test switches to fake timers and does not switch back itself.
  vi.useRealTimers();
});

const WECHAT = { userAgent: () => 'Mozilla/5.0 MicroMessenger/8.0' };
const NATIVE = { native: true, deviceReady: () => Promise.resolve() };

async function screen(device: Partial<DevicePort> = NATIVE) {
  const ctx = testContext({ routeName: 'personal_data', device });
  const c = PersonalDataController(ctx);
  // Waiting here lets a resolved deviceReady promise set pictureReady; until then chooseAvatar
  // returns without opening a sheet.
  await server.settle();
  return { ctx, c };
}

describe('profile rows', () => {
  // -1 and undefined both count as not set, while 0 is a real value and must not be treated as
  // blank.
  it.each([
    [-1, '未设置'],
    [1, '男'],
    [0, '女'],
    [undefined, '未设置'],
  ])('sex %s shows "%s"', (sex, text) => expect(sexText(sex)).toBe(text));

  it.each([
    ['', '未设置'],
    [undefined, '未设置'],
    ['小林', '小林'],
  ])('value %o shows "%s"', (v, text) => expect(shownValue(v)).toBe(text));

  // Only the stored path starting with a slash gets the server's address in front; the full
  // address passes through unchanged.
  it.each([
    ['', DEFAULT_AVATAR],
    [undefined, DEFAULT_AVATAR],
    ['/upload/head/1.png', 'http://portal.test/upload/head/1.png'],
    ['http://img.example/a.png', 'http://img.example/a.png'],
  ])('picture %o', (headImg, src) => expect(avatarSrc(headImg)).toBe(src));
});

describe('refreshing the profile', () => {
  it('loads the profile on every entry', async () => {
    const { ctx, c } = await screen();
    ctx.enter();
    await server.settle();
    expect(c.state.user).toEqual(PROFILE);
    ctx.enter();
    await server.settle();
    // Two entries make two requests: the loaded profile is not reused on the second opening.
    expect(server.to('/hcapp_findUser')).toHaveLength(2);
    expect(ctx.navigations).toEqual([]);
  });

  it('opens login at once when the record says logged out, before any answer', async () => {
    store.set('user', { id: 0, token: 'tok', role: 0, isLoggedIn: false });
    let answer!: () => void;
    // The answer is held back until the test calls answer(), so the login navigation checked
    // before that can only come from the stored record, not from the -1.
    server.on('/hcapp_findUser', () => new Promise((r) => (answer = () => r({ json: { state: -1 } }))));
    const { ctx } = await screen();
    ctx.enter();
    expect(ctx.lastGo()).toMatchObject({ name: 'login' });
    answer();
    await server.settle();
  });

  it('opens login on -1 without touching the record', async () => {
    server.on('/hcapp_findUser', { json: { state: -1 } });
    const { ctx } = await screen();
    ctx.enter();
    await server.settle();
    expect(ctx.lastGo()).toMatchObject({ name: 'login' });
    // The controller only navigates on -1; the stored record still says logged in afterwards.
    expect(store.get('user')).toEqual({ id: 0, token: 'tok', role: 1, isLoggedIn: true });
  });

  it('leads the rows to their editors', async () => {
    const { ctx, c } = await screen();
    expect(c.backTo).toEqual({ name: 'personal' });
    for (const r of ['personal_name', 'personal_sex', 'personal_email', 'personal_phone', 'personal_qq']) c.open(r);
    expect(ctx.navigations.map((n) => n.name)).toEqual([
      'personal_name',
      'personal_sex',
      'personal_email',
      'personal_phone',
      'personal_qq',
    ]);
  });
});

describe('choosing the picture', () => {
  it('offers camera and album in a sheet that closes itself after 2000 ms', async () => {
    // Fake timers must be in place before the sheet opens, so that its closing delay runs on them.
    vi.useFakeTimers();
    const { ctx, c } = await screen();
    c.chooseAvatar();
    const sheet = ctx.sheets[0];
    expect(sheet).toMatchObject({ title: '请选择照片', cancelText: '取消', open: true });
    // The camera label ends with a space, and the tests press the button by that same string.
    expect(sheet.buttons.map((b) => b.text)).toEqual(['拍照 ', '相册']);
    // Checks both sides of the limit: still open at 1999 ms, closed at 2000 ms.
    vi.advanceTimersByTime(1999);
    expect(sheet.open).toBe(true);
    vi.advanceTimersByTime(1);
    expect(sheet.open).toBe(false);
  });

  it.each([
    ['拍照 ', { source: 'camera', quality: 80, result: 'base64' }],
    ['相册', { source: 'album', quality: 20, result: 'base64' }],
  ])('"%s" asks the device for base64 data and opens the crop pop-up', async (choice, opts) => {
    const seen: unknown[] = [];
    // The comma expression records the options and then returns bare base64, so the data prefix
    // expected below has to come from the controller.
    const { ctx, c } = await screen({ ...NATIVE, getPicture: async (o) => (seen.push(o), 'QUJD') });
    c.chooseAvatar();
    await ctx.sheets[0].press(choice);
    expect(seen).toEqual([expect.objectContaining(opts)]);
    // The sheet is closed by the controller once the picture arrives, without waiting for the 2000
    // ms.
    expect(ctx.sheets[0].open).toBe(false);
    expect(c.state.crop.source).toBe('data:image/jpeg;base64,QUJD');
    expect(c.state.cropOpen).toBe(true);
    expect(c.state.crop).toMatchObject({ shape: 'circle', minSize: 100, format: 'image/png', quality: 1, size: 200 });
  });

  it('shows the platform message when the camera fails', async () => {
    // The pop-up text is taken from the error's message property, and the early return leaves the
    // crop pop-up closed.
    const { ctx, c } = await screen({ ...NATIVE, getPicture: () => Promise.reject(new Error('Camera not available')) });
    c.chooseAvatar();
    await ctx.sheets[0].press('拍照 ');
    expect(ctx.openPopup()).toMatchObject({ title: '', text: 'Camera not available' });
    expect(c.state.cropOpen).toBe(false);
  });

  // Each case isolates one condition: in the first the device is ready, so only WeChat can stop
  // the sheet; in the second the promise never settles, so pictureReady stays false.
  it.each([
    ['inside WeChat', { ...NATIVE, ...WECHAT }],
    ['before the device is ready', { deviceReady: () => new Promise<void>(() => {}) }],
  ])('does nothing %s', async (_, device) => {
    const { ctx, c } = await screen(device);
    c.chooseAvatar();
    expect(ctx.sheets).toEqual([]);
  });

  it('"保存" uploads the cropped picture and shows the new one', async () => {
    server.on('/hfile_updateHeadImg', { json: { state: 1, fileFileName: '/upload/head/2.png' } });
    const { ctx, c } = await screen();
    ctx.enter();
    await server.settle();
    // Opened by hand to skip the device step; saveCrop needs only the cropped data it is given.
    c.state.cropOpen = true;
    await c.saveCrop('data:image/png;base64,Q1JPUA==');
    expect(c.state.cropOpen).toBe(false);
    expect(server.to('/hfile_updateHeadImg')[0].fields).toEqual({ base64data: 'data:image/png;base64,Q1JPUA==' });
    expect(c.state.user.headImg).toBe('/upload/head/2.png');
  });

  // A refusal carries a text and opens a pop-up; a broken connection is swallowed, so there is no
  // pop-up and its text reads as undefined.
  it.each([
    [{ json: { state: 0, errormes: '图片太大' } }, '图片太大'],
    [{ broken: true } as const, undefined],
  ])('a refused upload (%o) keeps the old picture', async (answer, text) => {
    server.on('/hfile_updateHeadImg', answer);
    const { ctx, c } = await screen();
    ctx.enter();
    await server.settle();
    await c.saveCrop('data:image/png;base64,AA==');
    expect(c.state.user.headImg).toBe(PROFILE.headImg);
    expect(ctx.openPopup()?.text).toBe(text);
  });

  it('"取消" closes the pop-up without uploading', async () => {
    const { c } = await screen();
    c.state.cropOpen = true;
    c.cancelCrop();
    expect(c.state.cropOpen).toBe(false);
    expect(server.to('/hfile_updateHeadImg')).toEqual([]);
  });
});

describe('inside WeChat', () => {
  it('knows it, so the view hides the telephone row and the picture arrow', async () => {
    // The flag is worked out when the controller is built, so the test does not have to enter the
    // screen.
    const { c } = await screen(WECHAT);
    expect(c.state.isWeChat).toBe(true);
  });
});
