/*
 * Runs the sign-up and launch controllers against a scripted server, with a test context in place
 * of the screen. Each case scripts one answer, starts submit without awaiting it, lets the server
 * settle, and then reads the request fields and the open alert. The alert's button has to be
 * pressed before submit can finish, so navigation can be checked on both sides of that press.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { scriptedServer, type Answer, type ScriptedServer } from '../core/testing/scriptedServer';
import { testContext } from '../core/testing/testContext';
import { store } from '../core/store';
import { ActivitySignUpController } from './ActivitySignUpController';
import { NewActivityController } from './NewActivityController';

let server: ScriptedServer;
beforeEach(() => {
  localStorage.clear();
  store.set('user', { id: 5, token: 'tk', role: 1, isLoggedIn: true });
  server = scriptedServer();
});
afterEach(() => server.close());

describe('signing up', () => {
  it.each<[string, Answer, string, { name: string; params: Record<string, string> }]>([
    [
      'success',
      { json: { state: 1, codes: '12345678' } },
      '报名成功，稍后活动发起人将会与您联系！',
      { name: 'acts', params: {} },
    ],
    [
      'an unknown session',
      { json: { state: -1, errormes: '请先登录' } },
      '请先登录',
      { name: 'login', params: { from: 'acts-signUp', pid: '12' } },
    ],
    [
      'a refusal',
      { json: { state: 0, errormes: '您已报名过该活动' } },
      '您已报名过该活动',
      { name: 'acts', params: {} },
    ],
    [
      'a transport failure',
      { broken: true },
      '很遗憾，报名失败了，请稍后重试或与管理人员进行联系',
      { name: 'acts', params: {} },
    ],
    ['HTTP 500', { status: 500 }, '很遗憾，报名失败了，请稍后重试或与管理人员进行联系', { name: 'acts', params: {} }],
  ])('%s: the alert, and "确定" leads on', async (_n, answer, text, target) => {
    server.on('/hcapp_activity_reg', answer);
    const ctx = testContext({ routeName: 'acts-signUp', params: { pid: '12' } });
    const c = ActivitySignUpController(ctx);
    c.state.remarks = '  张三，139 0000 1111 ';
    // Kept as a promise: submit ends only once the alert is answered, so awaiting it here would
    // hang the case.
    const done = c.submit();
    await server.settle();
    // The remarks go out untrimmed, with the blanks at both ends.
    expect(server.to('/hcapp_activity_reg')[0].fields).toEqual({ pid: '12', info: '  张三，139 0000 1111 ' });
    const shown = ctx.openPopup()!;
    expect(shown).toMatchObject({ title: '', text });
    // Nothing may navigate while the alert is still open.
    expect(ctx.navigations).toEqual([]);
    await shown.press('确定');
    await done;
    // Only state -1 leads to login, carrying pid 12 so the same form can come back; the other rows
    // end at the activity list.
    expect(ctx.lastGo()).toEqual({ kind: 'go', ...target });
  });
});

describe('launching an activity', () => {
  it.each<[string, Answer, string]>([
    ['success', { json: { state: 1 } }, '活动发起成功，稍后将有管理人员与您联系！'],
    ['a refusal', { json: { state: 0, errormes: '请填写活动名称' } }, '请填写活动名称'],
    ['a transport failure', { broken: true }, '很遗憾，活动发起失败了，请稍后重试或与管理人员进行联系！'],
  ])('%s shows its text and keeps the fields', async (_n, answer, text) => {
    server.on('/hcapp_launchAct', answer);
    const ctx = testContext({ routeName: 'acts-new' });
    const c = NewActivityController(ctx);
    c.state.name = '河边徒步';
    c.state.details = '周六上午';
    const done = c.submit();
    await server.settle();
    // The contact was never typed, yet it travels as an empty lauact.phone.
    expect(server.to('/hcapp_launchAct')[0].fields).toEqual({
      id: '0',
      'lauact.name': '河边徒步',
      'lauact.phone': '',
      'lauact.info': '周六上午',
    });
    expect(ctx.openPopup()).toMatchObject({ title: '', text });
    await ctx.openPopup()!.press('确定');
    await done;
    expect(ctx.navigations).toEqual([]);
    // The fields survive success as well as refusal and failure, because submit never resets the
    // state.
    expect(c.state).toEqual({ id: 0, name: '河边徒步', contact: '', details: '周六上午' });
  });
});
