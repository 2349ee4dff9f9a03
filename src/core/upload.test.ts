import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setBaseUri } from './config';
import { store } from './store';
import { attachUploadWidget, pictureUploadAddress, readUploadReply, uploadPicture } from './upload';
import { fakeDevice } from './testing/fakeDevice';
import type { UploadResult } from './platform/types';

const BASE = 'http://portal.test';

beforeEach(() => {
  localStorage.clear();
  setBaseUri(BASE);
});

function loading() {
  const log: string[] = [];
  return { log, show: () => void log.push('show'), hide: () => void log.push('hide') };
}

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('pictureUploadAddress', () => {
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
  it.each<[UploadResult, unknown]>([
    [{ status: 200, body: '{"state":1,"fileFileName":"/upload/2024/a.jpg"}' }, { state: 1, fileFileName: '/upload/2024/a.jpg' }],
    [{ status: 200, body: '{"state":-1,"errormes":"请先登录"}' }, { state: -1, errormes: '请先登录' }],
    [{ status: 200, body: '{"state":0,"errormes":"文件太大"}' }, { state: 0, errormes: '文件太大' }],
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
    const dev = fakeDevice({ native: true, deviceReady: () => new Promise<void>((r) => (ready = r)) });
    const result = uploadPicture(dev, 'file:///cache/photo.jpg');
    await tick();
    expect(dev.calls.filter((c) => c.name === 'upload')).toEqual([]);
    ready();
    expect(await result).toEqual({ state: 1, fileFileName: '/upload/x.jpg' });
    expect(dev.calls.find((c) => c.name === 'upload')?.args).toEqual([BASE + '/hfile_updateImg?token=tk1', 'file:///cache/photo.jpg']);
  });

  it('in the web edition does not wait for device readiness and shows loading around the upload', async () => {
    const dev = fakeDevice();
    const l = loading();
    const reply = await uploadPicture(dev, new Blob(['x'], { type: 'image/png' }), { loading: l });
    expect(reply?.fileFileName).toBe('/upload/x.jpg');
    expect(l.log).toEqual(['show', 'hide']);
  });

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

describe('the upload widget', () => {
  function choose(input: HTMLInputElement, files: File[]) {
    Object.defineProperty(input, 'files', { value: files, configurable: true });
    input.dispatchEvent(new Event('change'));
  }
  const jpg = (name = 'a.jpg') => new File([new Uint8Array([0xff, 0xd8])], name, { type: 'image/jpeg' });

  it('keeps the token of the moment it was attached', async () => {
    store.set('user', { token: 'first' });
    const dev = fakeDevice();
    const input = document.createElement('input');
    const onReply = vi.fn();
    const w = attachUploadWidget(input, { device: dev, loading: loading(), onReply });
    store.set('user', { token: 'second', isLoggedIn: true, role: 1 });
    choose(input, [jpg()]);
    await tick();
    expect(w.address).toBe(BASE + '/hfile_updateImg?token=first');
    expect(dev.calls.find((c) => c.name === 'upload')?.args[0]).toBe(BASE + '/hfile_updateImg?token=first');
    expect(onReply).toHaveBeenCalledWith({ state: 1, fileFileName: '/upload/x.jpg' });
    expect(input.accept).toBe('image/*');
  });

  it('sends nothing and shows nothing for a file that is not a picture', async () => {
    const dev = fakeDevice();
    const input = document.createElement('input');
    const l = loading();
    const onReply = vi.fn();
    attachUploadWidget(input, { device: dev, loading: l, onReply });
    choose(input, [new File(['%PDF'], 'a.pdf', { type: 'application/pdf' })]);
    await tick();
    expect(dev.calls.filter((c) => c.name === 'upload')).toEqual([]);
    expect(l.log).toEqual([]);
    expect(onReply).not.toHaveBeenCalled();
  });

  it('hides the loading indicator once every upload has completed, failed ones included', async () => {
    const pending: ((r: UploadResult) => void)[] = [];
    const dev = fakeDevice({ upload: () => new Promise<UploadResult>((r) => pending.push(r)) });
    const input = document.createElement('input');
    const l = loading();
    const replies: unknown[] = [];
    attachUploadWidget(input, { device: dev, loading: l, onReply: (r) => replies.push(r) });
    choose(input, [jpg('1.jpg'), jpg('2.jpg')]);
    await tick();
    expect(l.log).toEqual(['show']);
    pending[1]({ status: 200, body: '{"state":1,"fileFileName":"/2.jpg"}' });
    await tick();
    expect(l.log).toEqual(['show']);
    pending[0]({ status: 0, body: '' });
    await tick();
    expect(l.log).toEqual(['show', 'hide']);
    expect(replies).toEqual([{ state: 1, fileFileName: '/2.jpg' }]);
  });

  it('stops listening when detached', async () => {
    const dev = fakeDevice();
    const input = document.createElement('input');
    attachUploadWidget(input, { device: dev, loading: loading(), onReply: () => {} }).detach();
    choose(input, [jpg()]);
    await tick();
    expect(dev.calls.filter((c) => c.name === 'upload')).toEqual([]);
  });
});
