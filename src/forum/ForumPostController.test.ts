/*
 * Exercises the new-theme form through its controller, with a scripted server for the theme
 * request and a test device for uploads. The cases follow a submission from the typed state
 * through the request to the popup and the screen its button opens, then the emoticon bar's height
 * and visibility, then picture uploads in the web edition. Each test starts logged in with token
 * tk and a server that accepts themes, which single cases override.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scriptedServer, type Answer, type ScriptedServer } from '../core/testing/scriptedServer';
import { testContext } from '../core/testing/testContext';
import { store } from '../core/store';
import type { UploadResult } from '../core/platform/types';
import { ForumPostController } from './ForumPostController';

const WEIXIN = 'Mozilla/5.0 (Linux; Android 14) MicroMessenger/8.0';
let server: ScriptedServer;
beforeEach(() => {
  localStorage.clear();
  store.set('user', { id: 3, token: 'tk', role: 1, isLoggedIn: true });
  server = scriptedServer();
  server.on('/hcapp_sendbbs_theme', { json: { state: 1 } });
});
afterEach(() => {
  vi.useRealTimers();
  server.close();
});

/**
 * Without ua the device counts as native, the phone edition; a ua makes it the web edition. An
 * upload function given here stands in for the device's own transfer, so a test decides the reply
 * and when it comes.
 */
function form(opts: { ua?: string; upload?: (url: string, file: string | Blob) => Promise<UploadResult> } = {}) {
  const ctx = testContext({
    routeName: 'posts-post',
    device: {
      native: !opts.ua,
      deviceReady: () => Promise.resolve(),
      ...(opts.ua ? { userAgent: () => opts.ua! } : {}),
      ...(opts.upload ? { upload: opts.upload } : {}),
    },
  });
  return { ctx, c: ForumPostController(ctx) };
}

describe('sending the theme', () => {
  // Columns: the server's answer, the popup text, and the screen reached after its button. Two
  // nulls mean that a lost request shows nothing and leaves the user on the form.
  it.each<[string, Answer, string | null, string | null]>([
    ['accepted', { json: { state: 1 } }, '贴子发表成功，请等待管理员审核...', 'posts'],
    ['refused', { json: { state: 0, errormes: '请填写标题' } }, '请填写标题', 'posts'],
    // A lapsed login keeps the form: the login screen comes back to it.
    ['refused for a lapsed login', { json: { state: -1, errormes: '请先登录' } }, '请先登录', 'login'],
    ['lost', { broken: true }, null, null],
  ])('%s', async (_what, answer, shown, to) => {
    server.on('/hcapp_sendbbs_theme', answer);
    const { c, ctx } = form();
    // The images text carries the trailing comma that addPicture leaves; the request below must go
    // out without it.
    Object.assign(c.state, { title: '书屋', content: '去看了', anonymous: true, images: '/u/a.jpg,/u/b.jpg,' });
    await c.submitPost();
    expect(server.to('/hcapp_sendbbs_theme')[0].fields).toEqual({
      title: '书屋',
      content: '去看了',
      isnm: 'true',
      images: '/u/a.jpg,/u/b.jpg',
    });
    expect(ctx.openPopup()?.text ?? null).toBe(shown);
    // The popup alone moves nobody: navigation belongs to the button's action, so it must still be
    // empty here.
    expect(ctx.navigations).toEqual([]);
    if (shown) {
      expect(ctx.openPopup()).toMatchObject({ title: '', buttons: [{ text: '确定' }] });
      await ctx.openPopup()!.press('确定');
    }
    expect(ctx.lastGo()?.name ?? null).toBe(to);
    if (to === 'login') expect(ctx.lastGo()?.params).toEqual({ from: 'posts-post' });
    // Submitting never clears the form, which is what lets a user sent to the login screen find
    // the text again.
    expect(c.state.title).toBe('书屋');
  });

  it('fields never filled in are left out; no pictures send an empty field', async () => {
    const { c } = form();
    await c.submitPost();
    // Title and content start as undefined, which drops them from the body, while images is always
    // sent, even empty.
    expect(server.to('/hcapp_sendbbs_theme')[0].body).toBe('isnm=false&images=');
  });

  it('waits for a picture still uploading and sends it with the theme', async () => {
    // Calling finish releases the upload by hand, so the test can look at the server while the
    // picture is still on its way.
    let finish!: () => void;
    const slow = new Promise<void>((r) => (finish = r));
    const { c } = form({
      upload: async () => (await slow, { status: 200, body: '{"state":1,"fileFileName":"/uploads/a.jpg"}' }),
    });
    c.state.title = '书屋';
    // Deliberately not awaited: submitPost has to find this upload running and wait for it through
    // pictures.settled.
    void c.upload('/local/a.jpg');
    const sending = c.submitPost();
    await server.settle();
    // The server has had its chance to receive something, so an empty list shows that the
    // submission is held back by the upload.
    expect(server.to('/hcapp_sendbbs_theme')).toEqual([]);
    finish();
    await sending;
    expect(server.to('/hcapp_sendbbs_theme')[0].fields.images).toBe('/uploads/a.jpg');
  });
});

describe('the emoticon panel', () => {
  it('raises the bar for the content area only, and hides when the keyboard opens', () => {
    // Only setTimeout is faked, since the bar's delayed raise is the timing under test.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const { c } = form();
    expect(c.panelShown()).toBe(true);
    c.faceImage();
    vi.advanceTimersByTime(500);
    expect(c.state.barHeight).toBe(256);

    // Focusing the title clears the textarea flag, which lowers the bar from 256 to 44 and hides
    // the panel.
    c.focusTitle();
    vi.advanceTimersByTime(50);
    expect([c.state.barHeight, c.panelShown()]).toEqual([44, false]);
    // With the title active, faceImage sets its own flag but asks for no raise, so even a full
    // second later the bar stays at 44.
    c.faceImage();
    vi.advanceTimersByTime(1000);
    expect([c.state.barHeight, c.panelShown()]).toEqual([44, false]);

    c.focusContent();
    c.faceImage();
    vi.advanceTimersByTime(500);
    expect([c.state.barHeight, c.panelShown()]).toEqual([256, true]);
    // The keyboard only clears the faceImage flag; the content area stays the active field, yet
    // panelShown needs both and turns false.
    c.keyboardShown();
    expect(c.panelShown()).toBe(false);
  });

  it('adds codes to the end of the content, starting from none', () => {
    const { c } = form();
    c.addFace('[微笑]');
    c.addFace('[嘘...]');
    expect(c.state.content).toBe('[微笑][嘘...]');
  });
});

describe('pictures in the web edition', () => {
  // State 1 adds the name with its comma, -1 leads to the login screen once the popup is
  // confirmed, and 0 shows the message and stays.
  it.each([
    [{ state: 1, fileFileName: '/uploads/w.jpg' }, '上传成功！', '/uploads/w.jpg,', null],
    [{ state: -1, errormes: '请先登录' }, '请先登录', '', 'login'],
    [{ state: 0, errormes: '只收图片' }, '只收图片', '', null],
  ])('reply %o shows %s', async (reply, shown, images, to) => {
    const { c, ctx } = form({ ua: WEIXIN, upload: async () => ({ status: 200, body: JSON.stringify(reply) }) });
    c.imageWeiXinUpload();
    await c.weixinChosen(new Blob(['x'], { type: 'image/jpeg' }));
    expect(ctx.openPopup()?.text).toBe(shown);
    expect(c.state.images).toBe(images);
    await ctx.openPopup()!.press('确定');
    expect(ctx.lastGo()?.name ?? null).toBe(to);
  });

  it('the picture control fixes the upload address with the token of the tap', async () => {
    const { c, ctx } = form({ ua: WEIXIN });
    c.imageWeiXinUpload();
    // The stored token changes between the tap and the choice of file; the upload must still carry
    // tk, the one read at the tap.
    store.set('user', { id: 3, token: 'later', role: 1, isLoggedIn: true });
    await c.weixinChosen(new Blob(['x'], { type: 'image/jpeg' }));
    expect(ctx.device.calls.find((x: { name: string }) => x.name === 'upload')!.args[0]).toMatch(
      /\/hfile_updateImg\?token=tk$/,
    );
  });
});
