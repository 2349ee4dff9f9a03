/*
 * Exercises the classified form: choosing a category, filling five picture slots and publishing.
 * Uploads don't finish by themselves; the form helper holds each one until the test answers it,
 * which lets cases overlap uploads, reverse their replies or submit in the middle of one. The web
 * edition hands in chosen files, while the phone edition takes a picture through a tap on a slot.
 * The two differ in what a failed upload leaves behind, and the cases pin both outcomes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { scriptedServer, TEST_BASE, type ScriptedServer } from '../core/testing/scriptedServer';
import { testContext } from '../core/testing/testContext';
import { store } from '../core/store';
import type { UploadResult } from '../core/platform/types';
import { CATEGORIES_KEY } from './ClassifiedService';
import { ClassifiedPostController, joinedNames, NO_CATEGORY, NO_PICTURE, PUBLISHED } from './ClassifiedPostController';

const CATS = [
  { id: 3, name: '房屋' },
  { id: 4, name: '招聘' },
];
/**
 * Lets pending promise callbacks and zero timeouts run.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
/**
 * The body is JSON text, not an object, because the upload hands back the raw reply and the form
 * has to parse it.
 */
const ok = (name: string): UploadResult => ({ status: 200, body: JSON.stringify({ state: 1, fileFileName: name }) });
/**
 * The file name matters beyond the upload: it is the key under which the held upload is answered.
 */
const jpg = (name: string) => new File([new Uint8Array([0xff, 0xd8])], name, { type: 'image/jpeg' });

let server: ScriptedServer;
beforeEach(() => {
  localStorage.clear();
  store.set('user', { id: 7, token: 'tk', role: 1, isLoggedIn: true });
  store.set(CATEGORIES_KEY, CATS);
  server = scriptedServer();
  server.on('/hcapp_launchCate', { json: { state: 1 } });
});
afterEach(() => server.close());

/** The form with uploads held until the test answers them (by file name or local path). */
function form(native = false) {
  // Maps a file name or local path to the function that resolves its upload. Entries stay after
  // being answered, so overlapping uploads in a case need different names.
  const held = new Map<string, (r: UploadResult) => void>();
  const ctx = testContext({
    routeName: 'cates-post',
    device: {
      native,
      deviceReady: () => Promise.resolve(),
      getPicture: async () => `file:///album/${held.size + 1}.jpg`,
      // The web edition passes a File and the phone edition a path, so the key is the name or the
      // path itself.
      upload: (_url, f) => new Promise<UploadResult>((r) => held.set(typeof f === 'string' ? f : (f as File).name, r)),
    },
  });
  const c = ClassifiedPostController(ctx, {});
  // Answers one held upload and gives the form two ticks, so that work started by the first can
  // finish before the test looks.
  const answer = async (key: string, r: UploadResult) => {
    held.get(key)!(r);
    await tick();
    await tick();
  };
  return { ctx, c, answer, held };
}
const sent = () => server.to('/hcapp_launchCate').map((r) => r.fields);

describe('joining the uploaded names', () => {
  const slots = (names: string[]) => names.map((name) => ({ shown: name ? 'x' : '', name }));
  // Gaps leave no stray commas: only slots 1 and 4 filled gives two names with one comma, and five
  // empty slots give an empty string.
  it.each([
    [['/a.jpg', '', '', '/d.jpg', ''], '/a.jpg,/d.jpg'],
    [['', '', '/c.jpg', '', ''], '/c.jpg'],
    [['', '', '', '', ''], ''],
  ])('%o -> %s', (names, joined) => expect(joinedNames(slots(names))).toBe(joined));
});

describe('submitting', () => {
  it('asks for a category first, then for a picture, and sends nothing', async () => {
    const { ctx, c } = form();
    // The category is missing as well as the picture, and only the category is asked for. Submit
    // resolves with the alert still open, so no press is needed.
    await c.submit();
    expect(ctx.openPopup()).toMatchObject({
      title: '',
      text: NO_CATEGORY,
      buttons: [{ text: '确定', highlighted: true }],
    });
    // Leaves the picture as the one thing missing, which brings up the second message.
    c.chooseCategory(CATS[0]);
    await c.submit();
    expect(ctx.openPopup()?.text).toBe(NO_PICTURE);
    expect(sent()).toEqual([]);
  });

  it('publishes with the names of slots 1 and 4, leaving empty texts out, and gives way to the categories', async () => {
    const { ctx, c, answer } = form();
    c.chooseCategory(CATS[1]);
    expect(c.state.categoryLabel).toBe('招聘');
    c.state.title = '招厨师';
    // Not awaited, because the upload is still held; awaiting it would block before the test could
    // answer.
    void c.chosen(0, jpg('1.jpg'), 'blob:1');
    void c.chosen(3, jpg('4.jpg'), 'blob:4');
    // Slot 4 is answered before slot 1, yet the names must be sent in slot order.
    await answer('4.jpg', ok('/u/4.jpg'));
    await answer('1.jpg', ok('/u/1.jpg'));
    await c.submit();
    // The match is exact, so an untouched text sent as an empty value would fail here.
    expect(sent()).toEqual([{ 'laucate.catypeid': '4', 'laucate.title': '招厨师', imgs: '/u/1.jpg,/u/4.jpg' }]);
    expect(ctx.lastGo()?.name).toBe('cates');
    expect(ctx.openPopup()).toMatchObject({ title: '', text: PUBLISHED });
  });

  it('waits for a running upload, with the loading indicator, and sends its picture too', async () => {
    const { ctx, c, answer } = form();
    c.chooseCategory(CATS[0]);
    void c.chosen(2, jpg('3.jpg'), 'blob:3');
    // Started while slot 3 is still uploading, so it can't finish until that upload is answered
    // below.
    const done = c.submit();
    await tick();
    // Nothing has been sent yet, and the loading indicator is already showing.
    expect([sent(), ctx.loadingVisible]).toEqual([[], true]);
    await answer('3.jpg', ok('/u/3.jpg'));
    await done;
    expect(sent()[0].imgs).toBe('/u/3.jpg');
    expect(ctx.loadingVisible).toBe(false);
  });

  it('shows a refused publication and keeps the form after a transport failure', async () => {
    const { ctx, c, answer } = form();
    c.chooseCategory(CATS[0]);
    void c.chosen(0, jpg('1.jpg'), 'blob:1');
    await answer('1.jpg', ok('/u/1.jpg'));
    // Applies to one request only; the next publication gets its own scripted failure.
    server.once('/hcapp_launchCate', { json: { state: 0, errormes: '标题含有敏感词' } });
    await c.submit();
    expect(ctx.openPopup()?.text).toBe('标题含有敏感词');
    server.once('/hcapp_launchCate', { broken: true });
    await c.submit();
    // The one open popup is the refusal's from before; the transport failure adds none.
    expect(ctx.popups.filter((p) => p.open)).toHaveLength(1);
    expect(ctx.navigations).toEqual([]);
    // The uploaded name is still in its slot, so another attempt wouldn't need a new upload.
    expect(c.state.slots[0].name).toBe('/u/1.jpg');
  });
});

describe('filling the slots in the web edition', () => {
  it('fixes the upload address with the token of the tick after the form is built', async () => {
    const { c } = form();
    // Changed after the form was built but before the tick, so this token is the one that counts.
    store.set('user', { id: 7, token: 'later', role: 1, isLoggedIn: true });
    expect(c.uploader.address).toBeUndefined();
    await tick();
    // Comes after the tick, when the address is already fixed, and so must not show up in it.
    store.set('user', { id: 7, token: 'much-later', role: 1, isLoggedIn: true });
    expect(c.uploader.address).toBe(TEST_BASE + '/hfile_updateImg?token=later');
  });

  it('fills the slot each upload was started for, though the replies come in the other order', async () => {
    const { c, answer } = form();
    await c.tapSlot(0);
    void c.chosen(0, jpg('a.jpg'), 'blob:a');
    await c.tapSlot(1);
    void c.chosen(1, jpg('b.jpg'), 'blob:b');
    // Until a reply arrives each slot shows the local preview.
    expect(c.state.slots.slice(0, 2).map((s) => s.shown)).toEqual(['blob:a', 'blob:b']);
    await answer('b.jpg', ok('/u/b.jpg'));
    await answer('a.jpg', ok('/u/a.jpg'));
    // The shown address gets the server's base in front, while the name stays as the server gave
    // it, since that is what publishing sends.
    expect(c.state.slots.slice(0, 2)).toEqual([
      { shown: TEST_BASE + '/u/a.jpg', name: '/u/a.jpg' },
      { shown: TEST_BASE + '/u/b.jpg', name: '/u/b.jpg' },
    ]);
  });

  it.each([
    ['a refusal shows its text', { status: 200, body: '{"state":0,"errormes":"图片太大"}' }, '图片太大'],
    ['a failed transfer shows nothing', { status: 502, body: 'Bad Gateway' }, null],
    ['a reply that is not JSON shows nothing', { status: 200, body: '<html>ok</html>' }, null],
  ])('%s and puts the slot back as it was', async (_n, reply, text) => {
    const { ctx, c, answer } = form();
    void c.chosen(1, jpg('a.jpg'), 'blob:a');
    // Gives the slot a finished picture, so the failing second upload has something to fall back
    // to.
    await answer('a.jpg', ok('/u/a.jpg'));
    void c.chosen(1, jpg('b.jpg'), 'blob:b');
    await answer('b.jpg', reply);
    // Back to the uploaded picture, not to the preview of the failed one.
    expect(c.state.slots[1]).toEqual({ shown: TEST_BASE + '/u/a.jpg', name: '/u/a.jpg' });
    // With no popup open the left side becomes null, matching the rows that expect silence.
    expect(ctx.openPopup()?.text ?? null).toBe(text);
  });

  it('a failed upload into an empty slot leaves it empty, even after a replaced preview', async () => {
    const { c, answer } = form();
    void c.chosen(3, jpg('a.jpg'), 'blob:a');
    void c.chosen(3, jpg('b.jpg'), 'blob:b');
    // The later choice fails first. The slot must return to empty and not to blob:a, which was
    // only a preview.
    await answer('b.jpg', { status: 0, body: '' });
    // This upload succeeds, but a later choice replaced it, so its name is dropped.
    await answer('a.jpg', ok('/u/a.jpg'));
    expect(c.state.slots[3]).toEqual({ shown: '', name: '' });
  });

  it('a slot chosen twice keeps the later picture whatever order the replies come in', async () => {
    const { c, answer } = form();
    void c.chosen(2, jpg('old.jpg'), 'blob:old');
    void c.chosen(2, jpg('new.jpg'), 'blob:new');
    await answer('new.jpg', ok('/u/new.jpg'));
    // The older reply comes last and must not overwrite the newer name.
    await answer('old.jpg', ok('/u/old.jpg'));
    expect(c.state.slots[2].name).toBe('/u/new.jpg');
  });
});

describe('the upload roads of both editions', () => {
  it.each([
    ['web', false],
    ['phone', true],
  ])('%s: an upload that asks for login leads to login from the form', async (_n, native) => {
    const { ctx, c, answer, held } = form(native);
    // On the phone the tap lasts until the upload is answered, which happens only below. The race
    // with a tick lets the test go on meanwhile.
    if (native) await Promise.race([c.tapSlot(0), tick()]);
    else void c.chosen(0, jpg('a.jpg'), 'blob:a');
    await tick();
    // Only one upload is held, so the first key fits both editions, whether it is a file name or a
    // path.
    await answer([...held.keys()][0], { status: 200, body: '{"state":-1,"errormes":"请登录"}' });
    expect(ctx.lastGo()).toEqual({ kind: 'go', name: 'login', params: { from: 'cates-post' } });
  });

  it('phone: the album picture shows at once; a failed upload keeps it but is not sent', async () => {
    const { ctx, c, answer } = form(true);
    const tapped = c.tapSlot(4);
    // Time for the album to return its picture and for the upload to start.
    await tick();
    expect(c.state.slots[4].shown).toBe('file:///album/1.jpg');
    await answer('file:///album/1.jpg', { status: 0, body: '' });
    await tapped;
    // Unlike the web edition, the slot isn't put back: the local picture stays, and the empty name
    // marks it as not uploaded.
    expect(c.state.slots[4]).toEqual({ shown: 'file:///album/1.jpg', name: '' });
    c.chooseCategory(CATS[0]);
    await c.submit();
    // A slot counts as a picture by its name, so one that only shows something is treated as
    // empty.
    expect(ctx.openPopup()?.text).toBe(NO_PICTURE);
  });

  it('phone: a refused upload keeps the local picture without a name and shows nothing', async () => {
    const { ctx, c, answer } = form(true);
    const tapped = c.tapSlot(0);
    await tick();
    await answer('file:///album/1.jpg', { status: 200, body: '{"state":0,"errormes":"不行"}' });
    await tapped;
    expect(c.state.slots[0]).toEqual({ shown: 'file:///album/1.jpg', name: '' });
    // The refusal text is dropped here, whereas the web edition shows it in an alert.
    expect(ctx.popups).toEqual([]);
  });
});

describe('the category chooser', () => {
  it('offers the list as received and closes on the next tick after a choice', async () => {
    // Without stored categories the form has to request the list, using parent 0.
    store.set(CATEGORIES_KEY, null);
    server.on('/happ_findCatetypeList', { json: { state: 1, objs: CATS } });
    const { c } = form();
    await server.settle();
    expect(server.to('/happ_findCatetypeList')[0].fields).toEqual({ pid: '0' });
    expect(c.state.categoryLabel).toBe('选择商家类别');
    c.toggleChooser();
    c.chooseCategory(CATS[0]);
    // Still open directly after the choice; the closing is left to the next tick.
    expect(c.state.chooserOpen).toBe(true);
    await tick();
    expect([c.state.chooserOpen, c.state.categoryId]).toEqual([false, 3]);
  });
});
