/*
 * Checks registration in two parts: the countdown started by a successful code request, and the
 * sending of the account itself. Each test scripts the server's answer, calls the controller
 * directly, then reads its state, the requests received, the pop-ups and the navigations. The
 * countdown tests run on fake timers, so minutes pass at once and the exact tick of each change
 * can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scriptedServer, type ScriptedServer } from '../core/testing/scriptedServer';
import { testContext } from '../core/testing/testContext';
import { store } from '../core/store';
import { RegisterController } from './RegisterController';

let server: ScriptedServer;

beforeEach(() => {
  localStorage.clear();
  store.set('user', { id: 0, token: 't', role: 0, isLoggedIn: false });
  server = scriptedServer();
});
afterEach(() => {
  server.close();
  vi.useRealTimers();
});

function screen() {
  const ctx = testContext({ routeName: 'register' });
  return { ctx, c: RegisterController(ctx) };
}

describe('verification code countdown', () => {
  // Installed before the controller starts its interval; an interval created on real timers would
  // not react to advanceTimersByTime.
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('keeps the flag set for 122 seconds, passing 0 and -1', async () => {
    server.on('/happ_register_yz', { json: { state: 1 } });
    const { c } = screen();
    c.state.mobile = '13900000001';
    await c.register_yz();
    await server.settle();
    expect(server.to('/happ_register_yz')[0].fields).toEqual({ mobile: '13900000001' });
    expect(c.state).toMatchObject({ counting: true, seconds: 120 });
    // 120 ticks take the counter from 120 to 0, but the interval stops only when a tick finds it
    // below 0, so counting is still true.
    vi.advanceTimersByTime(120_000);
    expect(c.state).toMatchObject({ counting: true, seconds: 0 });
    // Tick 121 finds 0, which is not below 0, and steps to -1.
    vi.advanceTimersByTime(1000);
    expect(c.state).toMatchObject({ counting: true, seconds: -1 });
    vi.advanceTimersByTime(999);
    expect(c.state.counting).toBe(true);
    // Tick 122 finds -1, clears the flag and the interval, and leaves seconds as it is.
    vi.advanceTimersByTime(1);
    expect(c.state).toMatchObject({ counting: false, seconds: -1 });
    // Ten more seconds change nothing, which shows that the interval was really cleared.
    vi.advanceTimersByTime(10_000);
    expect(c.state.seconds).toBe(-1);
  });

  it('starts again at 120 after the end', async () => {
    server.on('/happ_register_yz', { json: { state: 1 } });
    const { c } = screen();
    await c.register_yz();
    await server.settle();
    // 125 seconds is past the 122 that a full countdown takes.
    vi.advanceTimersByTime(125_000);
    expect(c.state.counting).toBe(false);
    await c.register_yz();
    await server.settle();
    expect(c.state).toMatchObject({ counting: true, seconds: 120 });
    vi.advanceTimersByTime(3000);
    expect(c.state.seconds).toBe(117);
  });

  it('replaces a running countdown instead of doubling it', async () => {
    server.on('/happ_register_yz', { json: { state: 1 } });
    const { c } = screen();
    await c.register_yz();
    await server.settle();
    // The first countdown stands at 90 here when the second request arrives.
    vi.advanceTimersByTime(30_000);
    await c.register_yz();
    await server.settle();
    expect(c.state.seconds).toBe(120);
    vi.advanceTimersByTime(10_000);
    // One step per second, not two.
    expect(c.state.seconds).toBe(110);
    // With the 10 seconds already passed this makes 122 since the restart, so the second countdown
    // ends exactly here.
    vi.advanceTimersByTime(112_000);
    expect(c.state.counting).toBe(false);
  });

  it('shows the refusal and starts no countdown', async () => {
    server.on('/happ_register_yz', { json: { state: 0, errormes: '该手机号已注册' } });
    const { ctx, c } = screen();
    await c.register_yz();
    await server.settle();
    expect(ctx.openPopup()).toMatchObject({ title: '', text: '该手机号已注册' });
    // seconds still has its starting value, because only a successful reply starts the countdown.
    expect(c.state).toMatchObject({ counting: false, seconds: 120 });
  });

  it('shows nothing when the server cannot be reached', async () => {
    // A failed connection makes the request throw, and the controller returns silently; a refusal
    // would open a pop-up instead.
    server.on('/happ_register_yz', { broken: true });
    const { ctx, c } = screen();
    await c.register_yz();
    await server.settle();
    expect(ctx.popups).toEqual([]);
    expect(c.state.counting).toBe(false);
  });
});

describe('registering', () => {
  // Fills in every entry except the tick box, which each test sets for itself.
  function filled() {
    const s = screen();
    Object.assign(s.c.state, { mobile: '13900000001', password: 'secret99', yzm: '123456' });
    return s;
  }

  // Covers the three combinations in which at least one condition fails; both must hold before
  // anything is sent.
  it.each([
    { valid: true, checked: false },
    { valid: false, checked: true },
    { valid: false, checked: false },
  ])('sends nothing while valid=$valid and ticked=$checked', async ({ valid, checked }) => {
    // A success is scripted on purpose: if a request did slip out, it would also show up as a
    // navigation and a pop-up.
    server.on('/happ_register', { json: { state: 1 } });
    const { ctx, c } = filled();
    c.state.checked = checked;
    await c.register(valid);
    await server.settle();
    expect(server.requests).toEqual([]);
    expect(ctx.popups).toEqual([]);
    expect(ctx.navigations).toEqual([]);
  });

  it('sends the entries and opens login with "注册成功！"', async () => {
    server.on('/happ_register', { json: { state: 1 } });
    const { ctx, c } = filled();
    c.state.checked = true;
    await c.register(true);
    await server.settle();
    expect(server.to('/happ_register')[0].fields).toEqual({
      mobile: '13900000001',
      password: 'secret99',
      yzm: '123456',
      checked: 'true',
    });
    // Login opens and the success text appears together; the navigation does not wait for the
    // pop-up to be dismissed.
    expect(ctx.lastGo()).toEqual({ kind: 'go', name: 'login', params: {} });
    expect(ctx.openPopup()).toMatchObject({ title: '', text: '注册成功！' });
    // The kept screen keeps no password or used code once the account exists.
    expect([c.state.password, c.state.yzm]).toEqual(['', '']);
  });

  it('shows the refusal and stays', async () => {
    server.on('/happ_register', { json: { state: 0, errormes: '验证码错误' } });
    const { ctx, c } = filled();
    c.state.checked = true;
    await c.register(true);
    await server.settle();
    expect(ctx.openPopup()).toMatchObject({ text: '验证码错误' });
    // Staying on the screen lets the user correct the code and try again.
    expect(ctx.navigations).toEqual([]);
  });

  it('shows nothing on a transport failure', async () => {
    // The status has to surface as a thrown error: an ordinary reply without state 1 would open a
    // pop-up, and none is expected.
    server.on('/happ_register', { status: 502 });
    const { ctx, c } = filled();
    c.state.checked = true;
    await c.register(true);
    await server.settle();
    expect(ctx.popups).toEqual([]);
    expect(ctx.navigations).toEqual([]);
  });
});
