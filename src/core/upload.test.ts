/*
 * Covers the upload path from the bottom up: building the address, reading the reply, sending one
 * picture, then the uploader that counts overlapping sends. A fake device records its calls, so
 * tests can see which address and picture were handed over, and some replace its upload or
 * readiness to control timing. A reply object means the server answered, even with a refusal,
 * while null means the transfer failed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setBaseUri } from './config';
import { store } from './store';
import { createPictureUploader, isPictureFile, pictureUploadAddress, readUploadReply, uploadPicture } from './upload';
import { fakeDevice } from './testing/fakeDevice';
import type { UploadResult } from './platform/types';

const BASE = 'http://portal.test';

// The address is made from the base URI and the stored user's token, so both are reset; a user
// left by an earlier test would put its token into the next address.
beforeEach(() => {
  localStorage.clear();
  setBaseUri(BASE);
});

/**
 * A loading indicator that logs its calls, so tests can check that show and hide are paired and in
 * order.
 */
function loading() {
  const log: string[] = [];
  return { log, show: () => void log.push('show'), hide: () => void log.push('hide') };
}

/**
 * Waits for one timer turn. Promise callbacks already queued run first, and so does a zero-delay
 * timer set earlier, such as the one that releases settled().
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('pictureUploadAddress', () => {
  // The first token holds "+", "/", "=" and "%20" and must come out unchanged, since encoding
  // would alter it. With no user stored the address still ends in "token=" and not in the word
  // "null" or "undefined".
  it.each([
    [{ token: 'a+b/c=d%20' }, BASE + '/hfile_updateImg?token=a+b/c=d%20'],
    [{ token: 'T0K3N', role: 1, isLoggedIn: true }, BASE + '/hfile_updateImg?token=T0K3N'],
    [null, BASE + '/hfile_updateImg?token='],
  ])('user %o -> %s', (user, address) => {
    if (user) store.set('user', user);
    expect(pictureUploadAddress()).toBe(address);
  });
});

describe('readUploadReply', () => {
  // States -1 and 0 are refusals by the server and come back as replies. The rows giving null are
  // a body that is not JSON, an empty body, an array, and statuses outside 200 to 299; the 500 row
  // holds a well-formed success body to show that the status is checked first.
  it.each<[UploadResult, unknown]>([
    [
      { status: 200, body: '{"state":1,"fileFileName":"/upload/2024/a.jpg"}' },
      { state: 1, fileFileName: '/upload/2024/a.jpg' },
    ],
    [
      { status: 200, body: '{"state":-1,"errormes":"请先登录"}' },
      { state: -1, errormes: '请先登录' },
    ],
    [
      { status: 200, body: '{"state":0,"errormes":"文件太大"}' },
      { state: 0, errormes: '文件太大' },
    ],
    [{ status: 200, body: '<html>gateway</html>' }, null],
    [{ status: 200, body: '' }, null],
    [{ status: 200, body: '[1]' }, null],
    [{ status: 500, body: '{"state":1,"fileFileName":"/x.jpg"}' }, null],
    [{ status: 0, body: '' }, null],
  ])('%o -> %o', (r, reply) => {
    expect(readUploadReply(r)).toEqual(reply);
  });
});

describe('uploadPicture', () => {
  it('sends a local file once the device is ready, with the current token', async () => {
    store.set('user', { token: 'tk1' });
    let ready!: () => void;
    // ready is assigned as soon as uploadPicture runs, because it calls deviceReady before its
    // first wait.
    const dev = fakeDevice({ native: true, deviceReady: () => new Promise<void>((r) => (ready = r)) });
    const result = uploadPicture(dev, 'file:///cache/photo.jpg');
    await tick();
    // Without this check, an upload that ignored readiness would still pass the assertions below.
    expect(dev.calls.filter((c) => c.name === 'upload')).toEqual([]);
    ready();
    expect(await result).toEqual({ state: 1, fileFileName: '/upload/x.jpg' });
    expect(dev.calls.find((c) => c.name === 'upload')?.args).toEqual([
      BASE + '/hfile_updateImg?token=tk1',
      'file:///cache/photo.jpg',
    ]);
  });

  it('in the web edition does not wait for device readiness and shows loading around the upload', async () => {
    const dev = fakeDevice();
    const l = loading();
    const reply = await uploadPicture(dev, new Blob(['x'], { type: 'image/png' }), { loading: l });
    expect(reply?.fileFileName).toBe('/upload/x.jpg');
    expect(l.log).toEqual(['show', 'hide']);
  });

  // The rows fail at different points: the first throws inside uploadPicture, the second is turned
  // down by its status, and the third by JSON.parse. The indicator is hidden in a finally block,
  // so the log is the same for all three.
  it.each([
    ['a rejected transfer', async () => Promise.reject(new Error('gone'))],
    ['a failure status', async () => ({ status: 502, body: 'Bad Gateway' })],
    ['a body that is not JSON', async () => ({ status: 200, body: 'OK' })],
  ])('gives null for %s and still hides the loading indicator', async (_n, upload) => {
    const dev = fakeDevice({ upload });
    const l = loading();
    expect(await uploadPicture(dev, new Blob(['x']), { loading: l })).toBeNull();
    expect(l.log).toEqual(['show', 'hide']);
  });
});

describe('the picture uploader', () => {
  const jpg = (name = 'a.jpg') => new File([new Uint8Array([0xff, 0xd8])], name, { type: 'image/jpeg' });
  const uploads = (dev: ReturnType<typeof fakeDevice>) =>
    dev.calls.filter((c) => c.name === 'upload').map((c) => c.args);

  it('keeps the token of the moment it was attached', async () => {
    store.set('user', { token: 'first' });
    const dev = fakeDevice();
    const up = createPictureUploader(dev);
    up.attach();
    // Replacing the user after attach must not change the address, which was built as a string at
    // that moment.
    store.set('user', { token: 'second', isLoggedIn: true, role: 1 });
    expect(await up.send(jpg())).toEqual({ state: 1, fileFileName: '/upload/x.jpg' });
    expect(up.address).toBe(BASE + '/hfile_updateImg?token=first');
    expect(uploads(dev)[0][0]).toBe(BASE + '/hfile_updateImg?token=first');
  });

  // With no fixed address, send builds a new one per call, so a token renewed between two pictures
  // is picked up.
  it('without attaching uses the token of each send', async () => {
    const dev = fakeDevice();
    const up = createPictureUploader(dev);
    store.set('user', { token: 'one' });
    await up.send(jpg());
    store.set('user', { token: 'two' });
    await up.send(jpg());
    expect(uploads(dev).map((a) => a[0])).toEqual([
      BASE + '/hfile_updateImg?token=one',
      BASE + '/hfile_updateImg?token=two',
    ]);
  });

  it('hands each picture its own reply when they finish out of order, and shows loading until all completed', async () => {
    // Holds the resolver of each upload under its file name, so the test decides the order in
    // which they finish.
    const pending = new Map<string, (r: UploadResult) => void>();
    const dev = fakeDevice({ upload: (_u, f) => new Promise<UploadResult>((r) => pending.set((f as File).name, r)) });
    const l = loading();
    const up = createPictureUploader(dev, { loading: l });
    const first = up.send(jpg('1.jpg'));
    const second = up.send(jpg('2.jpg'));
    let settled = false;
    void up.settled().then(() => (settled = true));
    await tick();
    // Two uploads run but show was logged once, since the indicator is raised when the count
    // leaves 0.
    expect([up.running, l.log]).toEqual([2, ['show']]);
    pending.get('2.jpg')!({ status: 200, body: '{"state":1,"fileFileName":"/2.jpg"}' });
    expect(await second).toEqual({ state: 1, fileFileName: '/2.jpg' });
    // The count went from 2 to 1, so the indicator stays up and settled() keeps waiting.
    expect([settled, l.log]).toEqual([false, ['show']]);
    pending.get('1.jpg')!({ status: 0, body: '' });
    expect(await first).toBeNull();
    // The failed upload also counts as completed and brings the count to 0. Waiting callers are
    // released one timer turn later, so settled is checked after this tick.
    await tick();
    expect([settled, up.running, l.log]).toEqual([true, 0, ['show', 'hide']]);
  });

  it('settles at once when nothing runs', async () => {
    await expect(createPictureUploader(fakeDevice()).settled()).resolves.toBeUndefined();
  });

  it('sends the shrunk picture in the web edition, the chosen one when shrinking fails, and never shrinks a local file', async () => {
    const dev = fakeDevice();
    const small = new File([new Uint8Array(1)], 'small.jpg', { type: 'image/jpeg' });
    // Shrinks big.jpg and rejects for other files, which makes odd.jpg take the fallback to the
    // chosen file.
    const shrink = vi.fn(async (f: Blob) =>
      (f as File).name === 'big.jpg' ? small : Promise.reject(new Error('cannot draw')),
    );
    const up = createPictureUploader(dev, { shrink });
    await up.send(jpg('big.jpg'));
    await up.send(jpg('odd.jpg'));
    await up.send('blob:local');
    expect(uploads(dev).map((a) => (typeof a[1] === 'string' ? a[1] : (a[1] as File).name))).toEqual([
      'small.jpg',
      'odd.jpg',
      'blob:local',
    ]);
    // Three pictures were sent, but the string was passed on without a call to shrink, which
    // leaves two.
    expect(shrink).toHaveBeenCalledTimes(2);
  });

  it('in the phone edition waits for the device and shows no loading indicator of its own', async () => {
    let ready!: () => void;
    const dev = fakeDevice({ native: true, deviceReady: () => new Promise<void>((r) => (ready = r)) });
    const l = loading();
    const up = createPictureUploader(dev, { loading: l });
    const reply = up.send('file:///a.jpg');
    await tick();
    // The upload counts as running while it still waits for the device, so settled() would wait
    // for it too.
    expect([uploads(dev), up.running]).toEqual([[], 1]);
    ready();
    expect((await reply)?.state).toBe(1);
    // On a native device the uploader drops the loading option it was given, so nothing is logged
    // even after completion.
    expect(l.log).toEqual([]);
  });
});

describe('isPictureFile', () => {
  // The type is matched without regard to case and must begin with "image/"; an empty type or a
  // null file gives false instead of throwing.
  it.each([
    [{ type: 'image/jpeg' }, true],
    [{ type: 'IMAGE/PNG' }, true],
    [{ type: 'application/pdf' }, false],
    [{ type: '' }, false],
    [null, false],
  ])('%o -> %s', (f, ok) => expect(isPictureFile(f)).toBe(ok));
});
