/*
 * Plays the password change screen through its controller: the form is filled in, submitted, and
 * judged by the requests sent, the pop-up shown, the navigation and what remains in the fields.
 * Checks on the device must stop a bad form before any request. After an answer, the outcome
 * decides whether the typed passwords are wiped or kept for a retry.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { scriptedServer, type Answer, type ScriptedServer } from '../core/testing/scriptedServer';
import { testContext } from '../core/testing/testContext';
import { store } from '../core/store';
import { MISMATCH_TEXT, PasswordChangeController } from './PasswordChangeController';

let server: ScriptedServer;
beforeEach(() => {
  localStorage.clear();
  store.set('user', { id: 7, token: 'tok-1', role: 1, isLoggedIn: true });
  server = scriptedServer();
});
afterEach(() => server.close());

/**
 * Starts from a form that is ready to send; a test names only the entries it wants different, and
 * those win because they are spread last.
 */
function screen(entries: { oldpassword?: string; password?: string; confirm?: string } = {}) {
  const ctx = testContext({ routeName: 'password_change' });
  const c = PasswordChangeController(ctx);
  Object.assign(c.state, { oldpassword: 'old-pass-1', password: 'new-pass-22', confirm: 'new-pass-22', ...entries });
  return { ctx, c };
}

describe('the password change', () => {
  it.each([
    ['old', { oldpassword: '' }],
    ['new', { password: '' }],
    ['confirmation', { confirm: '' }],
  ])('stays disabled and sends nothing while the %s password is empty', async (_l, entries) => {
    const { c } = screen(entries);
    expect(c.canSubmit()).toBe(false);
    // submit is called although canSubmit is false, to prove that it refuses by itself and does
    // not depend on a disabled button.
    await c.submit();
    expect(server.requests).toEqual([]);
  });

  it('sends old and new password; success says so and opens login at once, leaving the user record alone', async () => {
    server.on('/hcapp_update_password', { json: { state: 1, errormes: '' } });
    const { ctx, c } = screen();
    expect(c.canSubmit()).toBe(true);
    await c.submit();
    // The confirmation is compared on the device and is not part of the request.
    expect(server.to('/hcapp_update_password')[0].fields).toEqual({
      oldpassword: 'old-pass-1',
      password: 'new-pass-22',
    });
    expect(ctx.openPopup()).toMatchObject({ kind: 'alert', title: '', text: '密码修改成功！' });
    expect(ctx.lastGo()).toEqual({ kind: 'go', name: 'login', params: {} });
    // The same token and login mark remain, so a password change does not itself end the local
    // session.
    expect(store.get('user')).toEqual({ id: 7, token: 'tok-1', role: 1, isLoggedIn: true });
    expect([c.state.oldpassword, c.state.password, c.state.confirm]).toEqual(['', '', '']);
  });

  // The entries differ in the last digit only, 22 against 23, and the empty request list shows
  // that the comparison comes before sending.
  it('two different new passwords are refused on the device', async () => {
    const { ctx, c } = screen({ confirm: 'new-pass-23' });
    await c.submit();
    expect(ctx.openPopup()?.text).toBe(MISMATCH_TEXT);
    expect(server.requests).toEqual([]);
  });

  // The last two columns are the expected pop-up text and route; undefined means that none
  // appears. A lost session therefore goes to login without showing the server's text.
  it.each<[string, Answer, string | undefined, string | undefined]>([
    ['a refusal shows its text', { json: { state: 0, errormes: '旧密码错误' } }, '旧密码错误', undefined],
    ['a lost session leads to login', { json: { state: -1, errormes: '请登录' } }, undefined, 'login'],
    ['a transport failure shows nothing', { broken: true }, undefined, undefined],
    ['an HTML page shows nothing', { text: '<html>error</html>' }, undefined, undefined],
  ])('%s', async (_l, answer, text, route) => {
    server.on('/hcapp_update_password', answer);
    const { ctx, c } = screen();
    await c.submit();
    expect(ctx.openPopup()?.text).toBe(text);
    expect(ctx.lastGo()?.name).toBe(route);
    // The busy flag must be released on each of these paths, or the form could not be sent again.
    expect(c.state.busy).toBe(false);
    // The entries stay for another try.
    if (!route) expect(c.state.password).toBe('new-pass-22');
  });

  // Leaving without submitting also clears the fields, so no password lingers in the screen's
  // state.
  it('forgets the typed passwords when the screen is left', () => {
    const { ctx, c } = screen();
    ctx.leave();
    expect([c.state.oldpassword, c.state.password, c.state.confirm]).toEqual(['', '', '']);
  });
});
