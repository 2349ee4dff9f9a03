/*
 * Drives the avatar controller from the chosen file to the upload, against a scripted server and a
 * test context. The picture read first becomes the crop source, without which saving does nothing;
 * the reply to the upload then decides between leaving for the profile and a popup. Replies must
 * be scripted before save is called.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { scriptedServer, type ScriptedServer } from '../core/testing/scriptedServer';
import { testContext } from '../core/testing/testContext';
import { store } from '../core/store';
import { AvatarController } from './AvatarController';

let server: ScriptedServer;
beforeEach(() => {
  localStorage.clear();
  store.set('user', { id: 0, token: 'tok', role: 1, isLoggedIn: true });
  server = scriptedServer();
});
afterEach(() => server.close());

/**
 * Four bytes are enough, as the controller looks only at the blob's type and never decodes the
 * picture.
 */
const png = () => new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' });

describe('the avatar screen', () => {
  it('starts with two empty slots and reads a chosen picture into the first', async () => {
    const c = AvatarController(testContext());
    expect(c.state.images).toEqual(['', '']);
    await c.fileChosen(png());
    expect(c.state.images[0]).toBe('data:image/png;base64,iVBORw==');
    // The crop view must work on the very picture in the first slot, so both hold the same data
    // URL.
    expect(c.state.crop.source).toBe(c.state.images[0]);
  });

  it('ignores a file that is not a picture', async () => {
    const c = AvatarController(testContext());
    await c.fileChosen(new Blob(['x'], { type: 'text/plain' }));
    expect(c.state.images).toEqual(['', '']);
  });

  it('uploads the cropped circle and returns to the profile', async () => {
    server.on('/hfile_updateHeadImg', { json: { state: 1, fileFileName: '/upload/head/3.png' } });
    const ctx = testContext();
    const c = AvatarController(ctx);
    await c.fileChosen(png());
    await c.save('data:image/png;base64,Q1JPUA==');
    // What travels is the result handed to save, not the picture first chosen.
    expect(server.to('/hfile_updateHeadImg')[0].fields).toEqual({ base64data: 'data:image/png;base64,Q1JPUA==' });
    expect(ctx.lastGo()).toMatchObject({ name: 'personal_data' });
  });

  it('shows a refusal', async () => {
    server.on('/hfile_updateHeadImg', { json: { state: 0, errormes: '上传失败' } });
    const ctx = testContext();
    const c = AvatarController(ctx);
    await c.fileChosen(png());
    await c.save('data:image/png;base64,AA==');
    expect(ctx.openPopup()).toMatchObject({ text: '上传失败' });
    // A refusal leaves the user on the screen, where another attempt is possible.
    expect(ctx.navigations).toEqual([]);
  });

  it('sends nothing before a picture is chosen', async () => {
    const c = AvatarController(testContext());
    await c.save('data:image/png;base64,AA==');
    expect(server.requests).toEqual([]);
  });
});
