/*
 * Checks that `recover()` sends the mobile, shows the outcome and moves to login only once the
 * pop-up is confirmed, while a failed connection leaves the screen untouched. Tests that expect a
 * pop-up must not await `recover()` first, because it stays pending until "确定" is pressed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { scriptedServer, type ScriptedServer } from '../core/testing/scriptedServer';
import { testContext } from '../core/testing/testContext';
import { PasswordRecoveryController } from './PasswordRecoveryController';

let server: ScriptedServer;
beforeEach(() => {
  localStorage.clear();
  server = scriptedServer();
});
afterEach(() => server.close());

describe('password recovery', () => {
  it.each([
    { answer: { state: 1 }, text: '修改成功' },
    { answer: { state: 0, errormes: '该手机号未注册' }, text: '该手机号未注册' },
  ])('shows "$text" and leads to login after "确定"', async ({ answer, text }) => {
    server.on('/happ_reset_password', { json: answer });
    const ctx = testContext();
    const c = PasswordRecoveryController(ctx);
    c.state.mobile = '13800000000';
    // The promise is kept rather than awaited: `settle` brings the pop-up, `press` closes it, and
    // only then can `done` resolve.
    const done = c.recover();
    await server.settle();
    expect(server.to('/happ_reset_password')[0].fields).toEqual({ mobile: '13800000000' });
    const p = ctx.openPopup()!;
    expect(p).toMatchObject({ title: '', text });
    expect(ctx.navigations).toEqual([]);
    await p.press('确定');
    await done;
    expect(ctx.lastGo()).toMatchObject({ name: 'login' });
  });

  it('sends an empty field as missing', async () => {
    server.on('/happ_reset_password', { json: { state: 0, errormes: '请输入手机号' } });
    const c = PasswordRecoveryController(testContext());
    void c.recover();
    await server.settle();
    // `recover()` turns the empty text into undefined, and with no other field the body is empty.
    expect(server.to('/happ_reset_password')[0].body).toBe('');
  });

  it('shows nothing when the server cannot be reached', async () => {
    server.on('/happ_reset_password', { broken: true });
    const ctx = testContext();
    const c = PasswordRecoveryController(ctx);
    c.state.mobile = '13800000000';
    // Can be awaited directly, since the `catch` branch returns before any pop-up opens.
    await c.recover();
    expect(ctx.popups).toEqual([]);
    expect(ctx.navigations).toEqual([]);
  });
});
