import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scriptedServer, TEST_BASE, type Answer, type ScriptedServer } from '../core/testing/scriptedServer';
import { testContext } from '../core/testing/testContext';
import { store } from '../core/store';
import type { UploadResult } from '../core/platform/types';
import { ForumDetailsController } from './ForumDetailsController';

const THEME = {
  id: 5,
  title: '溪口老面馆',
  name: '老王',
  isnm: 0,
  headImg: 'http://portal.test/uploads/u1.jpg',
  created: 1700000000000,
  replysNum: 12,
  content: '好吃[色]',
  images: '',
};
const replies = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    name: `邻居${i + 1}`,
    isnm: 0,
    headImg: '',
    content: '',
    images: '',
  }));
const WEIXIN = 'Mozilla/5.0 (iPhone) MicroMessenger/8.0';

let server: ScriptedServer;
beforeEach(() => {
  localStorage.clear();
  document.title = '';
  document.body.innerHTML = '<img id="home_logo">';
  store.set('user', { id: 3, token: 'tk', role: 1, isLoggedIn: true });
  store.set('webinfo', { logo: '/uploads/logo.png' });
  server = scriptedServer();
  server.on('/happ_findThemeById', { json: { state: 1, obj: THEME } });
  server.on('/happ_findReplyList', { json: { state: 1, objs: replies(10) } });
  server.on('/hcapp_replybbs_theme', { json: { state: 1 } });
  server.on('/hcapp_findUser', { json: { state: -1 } });
});
afterEach(() => {
  vi.useRealTimers();
  server.close();
});

function theme(
  opts: { ua?: string; native?: boolean; upload?: (url: string, file: string | Blob) => Promise<UploadResult> } = {},
) {
  const ctx = testContext({
    routeName: 'posts-details',
    params: { id: '5' },
    device: {
      native: opts.native ?? false,
      deviceReady: () => Promise.resolve(),
      ...(opts.ua ? { userAgent: () => opts.ua! } : {}),
      ...(opts.upload ? { upload: opts.upload } : {}),
    },
  });
  const c = ForumDetailsController(ctx);
  ctx.enter();
  return { ctx, c };
}
const uploaded = (name: string): UploadResult => ({
  status: 200,
  body: JSON.stringify({ state: 1, fileFileName: name }),
});

describe('the theme and its floors', () => {
  it('asks for the theme, then its first ten replies, and takes the site logo as default avatar', async () => {
    const { c } = theme();
    await server.settle();
    expect(server.requests.map((r) => [r.path, r.body])).toEqual([
      ['/happ_findThemeById', 'id=5'],
      ['/happ_findReplyList', 'id=5&page.pageSize=10&page.pageNo=1'],
    ]);
    expect(c.state.post).toEqual(THEME);
    expect(c.state.replyList).toHaveLength(10);
    expect(c.state.defaultImage).toBe(`${TEST_BASE}/uploads/logo.png`);
    expect(document.title).toBe('溪口老面馆');
    expect((document.getElementById('home_logo') as HTMLImageElement).src).toBe(THEME.headImg);
    expect(c.state.isLogin).toBe(true);
  });

  it('shows no eleventh reply even when the server sends more', async () => {
    server.on('/happ_findReplyList', { json: { state: 1, objs: replies(11) } });
    const { c } = theme();
    await server.settle();
    expect(c.state.replyList.map((r) => r.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  it.each<[string, Answer]>([
    ['refused', { json: { state: 0, errormes: '帖子不存在' } }],
    ['broken', { broken: true }],
    ['HTML', { text: '<html></html>' }],
  ])('a %s theme request leaves the screen empty and asks for no replies', async (_what, answer) => {
    server.on('/happ_findThemeById', answer);
    const { c, ctx } = theme();
    await server.settle();
    expect(c.state.post).toBeNull();
    expect(server.to('/happ_findReplyList')).toEqual([]);
    expect(ctx.popups).toEqual([]);
  });

  it('without site information there is no default avatar; a theme without a picture shares the logo', async () => {
    store.set('webinfo', null);
    server.on('/happ_findThemeById', { json: { state: 1, obj: { ...THEME, headImg: '' } } });
    const { c } = theme();
    await server.settle();
    expect(c.state.defaultImage).toBe('');
    store.set('webinfo', { logo: '/uploads/logo.png' });
    await c.getDetails();
    expect((document.getElementById('home_logo') as HTMLImageElement).src).toBe(`${TEST_BASE}/uploads/logo.png`);
  });

  it('in WeChat, a visitor goes through the login check with the theme as the way back', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    store.set('user', { id: 0, token: 'tk', role: 0, isLoggedIn: false });
    const { ctx } = theme({ ua: WEIXIN });
    await server.settle();
    vi.runAllTimers();
    const replaced = ctx.device.calls.find((x: { name: string }) => x.name === 'replacePage')!.args[0] as string;
    const bridge = new URL(new URL(replaced.replace('#wechat_redirect', '')).searchParams.get('redirect_uri')!);
    expect(bridge.searchParams.get('backurl')).toBe('/posts/details/5');
  });

  it('in WeChat, a login the check finds after entering opens the reply bar without another route change', async () => {
    store.set('user', { id: 0, token: 'tk', role: 0, isLoggedIn: false });
    server.on('/hcapp_findUser', { json: { state: 1, obj: { id: 3, name: '微信用户' } } });
    const { c } = theme({ ua: WEIXIN });
    expect(c.state.isLogin).toBe(false);
    await server.settle();
    expect(c.state.isLogin).toBe(true);
    await c.reply();
    expect(server.to('/hcapp_replybbs_theme')).toHaveLength(1);
  });
});

describe('the reply bar', () => {
  it('the emoticon button raises the bar after half a second only when logged in; the field lowers it after 50 ms', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const { c } = theme();
    c.faceImage();
    vi.advanceTimersByTime(499);
    expect(c.state.barHeight).toBe(44);
    vi.advanceTimersByTime(1);
    expect(c.state.barHeight).toBe(256);
    c.content(44);
    vi.advanceTimersByTime(50);
    expect(c.state.barHeight).toBe(44);

    store.set('user', { id: 0, token: 'tk', role: 0, isLoggedIn: false });
    const visitor = theme().c;
    visitor.faceImage();
    vi.advanceTimersByTime(1000);
    expect(visitor.state.barHeight).toBe(44);
  });

  it('an emoticon chosen in an empty field leaves exactly its code, and it is sent', async () => {
    const { c } = theme();
    await server.settle();
    c.addFace('[微笑]');
    expect(c.state.form.content).toBe('[微笑]');
    c.addFace('[强]');
    await c.reply();
    expect(server.to('/hcapp_replybbs_theme')[0].body).toBe(
      'pid=5&content=%5B%E5%BE%AE%E7%AC%91%5D%5B%E5%BC%BA%5D&isnm=false&lid=0&images=',
    );
  });

  it('a visitor is asked to log in and sends nothing; "确定" opens login for this theme', async () => {
    store.set('user', { id: 0, token: 'tk', role: 0, isLoggedIn: false });
    const { c, ctx } = theme();
    await server.settle();
    await c.album();
    await c.reply();
    expect(server.to('/hcapp_replybbs_theme')).toEqual([]);
    expect(ctx.device.calls.some((x: { name: string }) => x.name === 'getPicture')).toBe(false);
    expect(ctx.openPopup()?.text).toBe('您未登录,确定登录?');
    await ctx.openPopup()!.press('确定');
    expect(ctx.lastGo()).toEqual({ kind: 'go', name: 'login', params: { from: 'posts-details', id: '5' } });
  });

  it.each<[string, Answer, string | null, { name: string; params: Record<string, string> } | null]>([
    ['accepted', { json: { state: 1 } }, '回帖成功等待审核', null],
    [
      'a lapsed login',
      { json: { state: -1, errormes: '请登录' } },
      '您未登录,确定登录?',
      { name: 'login', params: { from: 'posts-details', id: '5' } },
    ],
    ['refused', { json: { state: 0, errormes: '请填写回复内容' } }, '请填写回复内容', null],
    ['lost', { broken: true }, null, null],
  ])('a reply %s', async (_what, answer, shown, to) => {
    server.on('/hcapp_replybbs_theme', answer);
    const { c, ctx } = theme();
    await server.settle();
    Object.assign(c.state.form, { content: '同意', isnm: true, images: '/u/a.jpg,' });
    await c.reply();
    expect(server.to('/hcapp_replybbs_theme')[0].body).toBe(
      'pid=5&content=%E5%90%8C%E6%84%8F&isnm=true&lid=0&images=%2Fu%2Fa.jpg',
    );
    expect(ctx.openPopup()?.text ?? null).toBe(shown);
    const loads = server.to('/happ_findThemeById').length;
    if (shown) await ctx.openPopup()!.press('确定');
    await server.settle();
    if (to) expect(ctx.lastGo()).toEqual({ kind: 'go', ...to });
    else expect(ctx.navigations).toEqual([]);
    // Only an accepted reply reloads the theme; the form keeps what was written either way.
    expect(server.to('/happ_findThemeById').length - loads).toBe(shown === '回帖成功等待审核' ? 1 : 0);
    expect(c.state.form).toEqual({ lid: 0, content: '同意', isnm: true, images: '/u/a.jpg,' });
  });
});

describe('pictures of a reply', () => {
  it('two uploaded pictures are sent joined by one ","; a picture still uploading is waited for', async () => {
    let finish!: () => void;
    const slow = new Promise<void>((r) => (finish = r));
    const names = ['/uploads/a.jpg', '/uploads/b.jpg'];
    const { c, ctx } = theme({
      native: true,
      upload: async (_url, path) => {
        if (path === 'second') await slow;
        return uploaded(names.shift()!);
      },
    });
    await server.settle();
    await c.upload('first');
    expect(ctx.openPopup()?.text).toBe('上传成功');
    void c.upload('second');
    const sending = c.reply();
    await server.settle();
    expect(server.to('/hcapp_replybbs_theme')).toEqual([]);
    finish();
    await sending;
    expect(server.to('/hcapp_replybbs_theme')[0].fields.images).toBe('/uploads/a.jpg,/uploads/b.jpg');
  });

  it('the album and the camera take their own picture sizes and hand the path to the upload', async () => {
    const { c, ctx } = theme({ native: true });
    await c.album();
    await c.camera();
    const picks = ctx.device.calls
      .filter((x: { name: string }) => x.name === 'getPicture')
      .map((x: { args: unknown[] }) => x.args[0]);
    expect(picks).toEqual([
      { source: 'album', quality: 80, width: 800, height: 800, result: 'path' },
      { source: 'camera', quality: 50, width: 100, height: 100, allowEdit: true, result: 'path' },
    ]);
    const sent = ctx.device.calls
      .filter((x: { name: string }) => x.name === 'upload')
      .map((x: { args: unknown[] }) => x.args);
    expect(sent).toEqual([
      [`${TEST_BASE}/hfile_updateImg?token=tk`, 'data:image/png;base64,AAAA'],
      [`${TEST_BASE}/hfile_updateImg?token=tk`, 'data:image/png;base64,AAAA'],
    ]);
    expect(c.state.form.images).toBe('/upload/x.jpg,/upload/x.jpg,');
  });

  it.each<[string, boolean, string, UploadResult | 'throws', string | null, string]>([
    ['phone, stored', true, '', uploaded('/uploads/p.jpg'), '上传成功', '/uploads/p.jpg,'],
    ['web, stored', false, WEIXIN, uploaded('/uploads/p.jpg'), '上传成功!', '/uploads/p.jpg,'],
    ['phone, refused', true, '', { status: 200, body: '{"state":0,"errormes":"图片太大"}' }, '图片太大', ''],
    ['web, no session', false, WEIXIN, { status: 200, body: '{"state":-1,"errormes":"请登录"}' }, '请登录', ''],
    ['web, failure status', false, WEIXIN, { status: 500, body: '' }, null, ''],
    ['phone, not JSON', true, '', { status: 200, body: '<html>' }, null, ''],
    ['web, unreadable file', false, WEIXIN, 'throws', null, ''],
  ])('%s', async (_what, native, ua, result, shown, images) => {
    const { c, ctx } = theme({
      native,
      ua: ua || undefined,
      upload: async () => {
        if (result === 'throws') throw new Error('unreadable');
        return result;
      },
    });
    await server.settle();
    if (native) await c.upload('/local/p.jpg');
    else {
      c.imageWeiXinUpload();
      await c.weixinChosen(new Blob(['x'], { type: 'image/png' }));
      expect(ctx.loadingLog.slice(-2)).toEqual(['show', 'hide']);
    }
    expect(ctx.openPopup()?.text ?? null).toBe(shown);
    if (shown) expect(ctx.openPopup()).toMatchObject({ title: '', buttons: [{ text: '确定' }] });
    expect(c.state.form.images).toBe(images);
  });
});
