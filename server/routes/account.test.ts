/*
 * Exercises the account routes from anonymous token through registration, login, recovery and
 * profile to daily points, by posting forms to one app and reading replies, captured text messages
 * and database rows. The app, its database and a hand-moved clock are shared by nearly all tests,
 * so elapsed time, failed logins and code requests carry over from one test to the next. That is
 * why tests take fresh mobile numbers, push the clock past limits they have used up and empty the
 * failure table. The outbox test builds an app of its own, and the hash tests need none.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { contentApp, type ContentApp } from '../content/testkit.js';
import { buildApp } from '../app.js';
import { readOutbox } from '../sms.js';
import { hashPassword, verifyPassword, waitAfter } from '../accounts.js';

const MIN = 60_000;
/**
 * The app's time in milliseconds, starting on 1 June 2026 at 02:00 UTC, since months count from
 * zero. Tests move it forward and never back, so a later test must not rely on the starting date.
 */
let clock = Date.UTC(2026, 5, 1, 2);
let c: ContentApp;

beforeAll(async () => {
  // The closure reads the variable at each call, so a later "clock +=" takes effect in the running
  // app at once.
  c = await contentApp({ now: () => clock });
});
afterAll(async () => {
  await c.close();
});

/** A fresh anonymous token from /happ_init. */
async function anonymous(): Promise<string> {
  const r = await c.post('/happ_init', { area: '330110', token: '' }, '');
  return r.token;
}

/** Registers `mobile` with `password` through the code it is sent; answers a logged-in token. */
async function registered(mobile: string, password: string): Promise<string> {
  expect(await c.post('/happ_register_yz', { mobile })).toMatchObject({ state: 1 });
  // The newest message for this number is taken, because earlier tests have left other messages in
  // the same list.
  const code = c.sms.filter((m) => m.mobile === mobile).at(-1)!.code;
  expect(await c.post('/happ_register', { mobile, password, yzm: code, checked: 'true' })).toMatchObject({ state: 1 });
  // Registration itself logs nobody in here: a fresh anonymous token is fetched and then tied to
  // the account by the login. That login also counts as the account's first, which the points test
  // relies on.
  const token = await anonymous();
  expect(
    await c.post('/happ_userlogin', { mobile, password, loginArea: '330110', loginSystem: 4 }, token),
  ).toMatchObject({ state: 1 });
  return token;
}

/**
 * Consecutive numbers keep tests apart: a code request, a failed login or an account made for one
 * number cannot get in the way of another test's number.
 */
let nextMobile = 13700000000;
const freshMobile = () => String(nextMobile++);

describe('sessions', () => {
  it('issues a new random token for an empty or unknown one and keeps a known one with its user', async () => {
    const a = await c.post('/happ_init', { area: '330110', token: '' }, '');
    expect(a.state).toBe(1);
    // Sixteen decoded bytes are 128 bits, the least length accepted for a token that must not be
    // guessable.
    expect(Buffer.from(a.token, 'base64url').length).toBeGreaterThanOrEqual(16);
    // A token chosen by the client is replaced, not adopted; otherwise somebody could plant a
    // known token on a device and share its later login.
    const b = await c.post('/happ_init', { area: '330110', token: 'made-up' }, 'made-up');
    expect(b.token).not.toBe('made-up');
    expect(b.token).not.toBe(a.token);

    expect(
      await c.post(
        '/happ_userlogin',
        { mobile: '13800000000', password: 'demo12345', loginArea: '330110', loginSystem: 2 },
        a.token,
      ),
    ).toEqual({ state: 1, errormes: '' });
    // Asking again with an issued token must keep both the token and its login, or every restart
    // of the client would log the user out.
    const again = await c.post('/happ_init', { area: '330110', token: a.token }, a.token);
    expect(again.token).toBe(a.token);
    const me = await c.post('/hcapp_findUser', {}, a.token);
    expect(me.state).toBe(1);
    expect(me.obj).toMatchObject({ mobile: '13800000000', name: '渟溪小林', sex: 1 });
    expect(Object.keys(me.obj)).toEqual(
      expect.arrayContaining(['headImg', 'integral', 'level', 'loginDaysAll', 'uemail', 'uoicq', 'birthday', 'phone']),
    );
    const row = c.app.portal.db
      .prepare('SELECT area, login_area, login_system FROM sessions WHERE token = ?')
      .get(a.token);
    // The login system was sent as the number 2 but comes back as the text '2'. The first area
    // comes from /happ_init, the login area from the login request.
    expect(row).toEqual({ area: '330110', login_area: '330110', login_system: '2' });
  });

  it('logout unties the token, which then answers -1 and stays usable for a new login', async () => {
    const t = await anonymous();
    await c.post('/happ_userlogin', { mobile: '13800000000', password: 'demo12345' }, t);
    // The state -1 means "not logged in", as opposed to 0 for a refused request. Logout removes
    // the user from the session but leaves the session itself, so the second login needs no new
    // /happ_init.
    expect((await c.post('/hcapp_logout', {}, t)).state).toBe(1);
    expect((await c.post('/hcapp_findUser', {}, t)).state).toBe(-1);
    expect((await c.post('/happ_userlogin', { mobile: '13800000000', password: 'demo12345' }, t)).state).toBe(1);
  });

  it('forgets a session after the idle time', async () => {
    const t = await anonymous();
    await c.post('/happ_userlogin', { mobile: '13800000000', password: 'demo12345' }, t);
    // Thirty-one days without a request outlast the idle time. The session is then gone
    // altogether, not just logged out: /happ_init treats its token as unknown and issues another.
    clock += 31 * 24 * 60 * MIN;
    expect((await c.post('/hcapp_findUser', {}, t)).state).toBe(-1);
    const r = await c.post('/happ_init', { token: t }, t);
    expect(r.token).not.toBe(t);
  });

  it('refuses a login for a token the server never issued', async () => {
    // The number and password are right, so the refusal can come only from the token.
    const r = await c.post('/happ_userlogin', { mobile: '13800000000', password: 'demo12345' }, 'not-a-token');
    expect(r.state).toBe(0);
    expect(r.errormes).toBeTruthy();
  });
});

describe('login refusals and the growing wait', () => {
  // The cases are a missing number, a number of ten digits instead of eleven, and a missing
  // password.
  it.each([
    [{ password: 'demo12345' }, '请输入正确的手机号'],
    [{ mobile: '1380000000', password: 'demo12345' }, '请输入正确的手机号'],
    [{ mobile: '13800000000' }, '请输入密码'],
  ])('%o is refused with %s', async (fields, text) => {
    expect(await c.post('/happ_userlogin', fields, await anonymous())).toEqual({ state: 0, errormes: text });
  });

  it('answers a wrong password and an unknown number alike', async () => {
    const t = await anonymous();
    const wrong = await c.post('/happ_userlogin', { mobile: '13800000000', password: 'nope-nope' }, t);
    const unknown = await c.post('/happ_userlogin', { mobile: '13600000001', password: 'nope-nope' }, t);
    expect(wrong).toEqual({ state: 0, errormes: '手机号或密码错误' });
    // Equal replies keep the login from telling which numbers have an account.
    expect(unknown).toEqual(wrong);
    // The failure table outlives this test, so it is emptied to keep these tries from adding to a
    // wait further on.
    c.app.portal.db.prepare('DELETE FROM login_failures').run();
  });

  it('makes an account wait longer after each failure past the third, even for the right password', async () => {
    const mobile = freshMobile();
    await registered(mobile, 'right-password');
    const t = await anonymous();
    // Three failures start a wait of waitAfter(3), 2000 ms. The clock stands still meanwhile, so
    // the right password straight afterwards must be refused.
    for (let i = 0; i < 3; i++) await c.post('/happ_userlogin', { mobile, password: 'wrong-one' }, t);
    const blocked = await c.post('/happ_userlogin', { mobile, password: 'right-password' }, t);
    expect(blocked.state).toBe(0);
    expect(blocked.errormes).toMatch(/请\d+秒后再试/);
    clock += waitAfter(3);
    // Exactly 2000 ms later the wait is over and this try is examined; as the fourth failure it
    // starts a wait of 4000 ms.
    await c.post('/happ_userlogin', { mobile, password: 'wrong-again' }, t);
    clock += waitAfter(3);
    // Only 2000 of those 4000 ms have passed, so even the right password is turned away. Such a
    // blocked try must not count as a failure: a fifth one would start a wait of 8000 ms and the
    // login 4000 ms later would fail.
    expect((await c.post('/happ_userlogin', { mobile, password: 'right-password' }, t)).state).toBe(0);
    clock += waitAfter(4);
    expect((await c.post('/happ_userlogin', { mobile, password: 'right-password' }, t)).state).toBe(1);
    // A success starts the count afresh.
    expect((await c.post('/happ_userlogin', { mobile, password: 'wrong-one' }, t)).errormes).toBe('手机号或密码错误');
  });

  it('grows the wait by doubling up to a ceiling', () => {
    // Below three failures there is no wait; from there it doubles, 2000, 4000, 8000 ms. Twelve
    // failures would give 2000 * 2^9 = 1,024,000 ms, already above the ceiling of 900,000, and
    // forty must still give just that ceiling.
    expect([0, 2, 3, 4, 5].map(waitAfter)).toEqual([0, 0, 2000, 4000, 8000]);
    expect(waitAfter(40)).toBe(15 * MIN);
  });
});

describe('registration', () => {
  it('registers with the code from the development outbox, which never appears in a reply', async () => {
    // This app gets no message catcher, so its codes land in the outbox under its data directory.
    // The directory is new, which makes the first message the one for this test.
    const dataDir = mkdtempSync(join(tmpdir(), 'portal-outbox-'));
    // A cost of 2^10 keeps hashing quick and is recognisable below as the 1024 in the stored hash.
    const app = await buildApp({ dataDir, dbPath: ':memory:', scryptN: 2 ** 10 });
    try {
      const post = async (url: string, body: Record<string, string>) =>
        await app.inject({
          method: 'POST',
          url,
          payload: new URLSearchParams(body).toString(),
          headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
        });
      const yz = await post('/happ_register_yz?token=', { mobile: '13912345678' });
      const [msg] = readOutbox(dataDir);
      expect(msg.mobile).toBe('13912345678');
      expect(msg.code).toMatch(/^\d{6}$/);
      expect(msg.text).toContain(msg.code);
      // A code in the reply would let anyone register a number without holding the phone.
      expect(yz.body).not.toContain(msg.code);
      const reg = await post('/happ_register?token=', {
        mobile: '13912345678',
        password: 'long enough',
        yzm: msg.code,
        checked: 'true',
      });
      expect(reg.json()).toEqual({ state: 1, errormes: '' });
      const row = app.portal.db.prepare('SELECT pw_hash FROM users WHERE mobile = ?').get('13912345678') as {
        pw_hash: string;
      };
      // The stored form begins with the scrypt parameters N, r and p, which lets verification
      // repeat them later.
      expect(row.pw_hash).toMatch(/^scrypt\$1024\$8\$1\$/);
      expect(row.pw_hash).not.toContain('long enough');
    } finally {
      // The app is closed before its directory is removed, so that nothing still holds or writes
      // files there.
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it.each([
    [{ password: 'short7!' }, '密码至少8位'],
    [{ checked: 'false' }, '请阅读并同意用户协议'],
    [{ yzm: '' }, '请输入验证码'],
    [{ mobile: '2380000000' }, '请输入正确的手机号'],
  ])('refuses %o with %s', async (change, text) => {
    const mobile = freshMobile();
    await c.post('/happ_register_yz', { mobile });
    const code = c.sms.at(-1)!.code;
    // The change is spread last and overrides one field of an otherwise valid registration, real
    // code included, so the message can be traced to that field. The password 'short7!' has seven
    // characters, one too few.
    const r = await c.post('/happ_register', { mobile, password: 'password1', yzm: code, checked: 'true', ...change });
    expect(r).toEqual({ state: 0, errormes: text });
  });

  it('accepts passwords of 8 to 64 characters and more, with no composition rules', async () => {
    // The samples cover eight equal letters, eight Chinese characters (24 bytes in UTF-8), 64
    // characters and a text with spaces. registered() also logs in with each, so hashing and
    // verifying must treat the text alike.
    for (const pw of ['aaaaaaaa', '密码密码密码密码', 'x'.repeat(64), ' spaced out pass ']) {
      const mobile = freshMobile();
      const t = await registered(mobile, pw);
      expect((await c.post('/hcapp_findUser', {}, t)).obj.mobile).toBe(mobile);
    }
  });

  it('spends a code once, refuses it after ten minutes and after five wrong tries', async () => {
    const reg = (mobile: string, yzm: string) =>
      c.post('/happ_register', { mobile, password: 'password1', yzm, checked: 'true' });
    // Gives a well-formed code that always differs from the real one: 000041 becomes 000042, and
    // 999999 wraps round to 000000. The padding restores the leading zeros lost in the number.
    const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

    const m1 = freshMobile();
    await c.post('/happ_register_yz', { mobile: m1 });
    const code1 = c.sms.at(-1)!.code;
    for (let i = 0; i < 4; i++) expect((await reg(m1, wrong(code1))).errormes).toBe('验证码错误');
    // The fifth wrong try voids the code, and the next line shows that the right code no longer
    // helps. Without this limit a six-digit code could be found by trying.
    expect((await reg(m1, wrong(code1))).errormes).toBe('验证码错误次数过多，请重新获取');
    expect((await reg(m1, code1)).state).toBe(0);

    const m2 = freshMobile();
    await c.post('/happ_register_yz', { mobile: m2 });
    const code2 = c.sms.at(-1)!.code;
    // One millisecond past the ten minutes, so the code has just run out.
    clock += 10 * MIN + 1;
    expect(await reg(m2, code2)).toEqual({ state: 0, errormes: '验证码已失效，请重新获取' });

    const m3 = freshMobile();
    await c.post('/happ_register_yz', { mobile: m3 });
    const code3 = c.sms.at(-1)!.code;
    expect((await reg(m3, code3)).state).toBe(1);
    expect((await reg(m3, code3)).state).toBe(0);
  });

  it('sends one code per mobile per minute and limits the requests of one address', async () => {
    const m = freshMobile();
    expect((await c.post('/happ_register_yz', { mobile: m })).state).toBe(1);
    const second = await c.post('/happ_register_yz', { mobile: m });
    expect(second.state).toBe(0);
    expect(second.errormes).toMatch(/发送太频繁/);
    // Exactly one minute is enough; the spacing does not need to be exceeded.
    clock += MIN;
    expect((await c.post('/happ_register_yz', { mobile: m })).state).toBe(1);

    // Requests from earlier tests came from the same address. Two hours clear them from the count,
    // so that exactly 20 of the next requests can succeed.
    clock += 2 * 60 * MIN;
    const answers: number[] = [];
    // Every request uses another number, which rules out the limit per mobile, and the clock
    // stands still, so none expires on the way. The first 20 pass and the last two are refused.
    for (let i = 0; i < 22; i++) answers.push((await c.post('/happ_register_yz', { mobile: freshMobile() })).state);
    expect(answers.filter((s) => s === 1)).toHaveLength(20);
    expect(answers.slice(20)).toEqual([0, 0]);
    // The address has now used up its allowance; without this step the registrations in later
    // tests would be refused.
    clock += 2 * 60 * MIN;
  });

  it('refuses a code for a number that already has an account', async () => {
    expect((await c.post('/happ_register_yz', { mobile: '13800000000' })).state).toBe(0);
  });
});

describe('password recovery and change', () => {
  it('answers alike for a number with and without an account and texts a temporary password only to the account', async () => {
    const mobile = freshMobile();
    await registered(mobile, 'original-pw');
    // Two minutes put the registration code behind the one-minute spacing before another message
    // to this number is wanted.
    clock += 2 * MIN;
    const sent = c.sms.length;
    const known = await c.post('/happ_reset_password', { mobile });
    const unknown = await c.post('/happ_reset_password', { mobile: '13511112222' });
    expect(known.state).toBe(1);
    expect(unknown).toEqual(known);
    // Counting from the messages sent before both requests shows that the number without an
    // account got none, although its reply was the same.
    expect(c.sms.slice(sent).map((m) => m.mobile)).toEqual([mobile]);

    // The temporary password logs in and becomes the password; the old one still works until then.
    const temp = c.sms.at(-1)!.code;
    const t = await anonymous();
    expect((await c.post('/happ_userlogin', { mobile, password: temp }, t)).state).toBe(1);
    // Logging in with the temporary password made it the real one, so the original fails from here
    // on. The next line shows that it can be used repeatedly.
    expect((await c.post('/happ_userlogin', { mobile, password: 'original-pw' }, t)).state).toBe(0);
    expect((await c.post('/happ_userlogin', { mobile, password: temp }, t)).state).toBe(1);
  });

  it('a temporary password expires after half an hour and is void once the owner logs in with the old one', async () => {
    const mobile = freshMobile();
    await registered(mobile, 'original-pw');
    clock += 2 * MIN;
    await c.post('/happ_reset_password', { mobile });
    const temp = c.sms.at(-1)!.code;
    const t = await anonymous();
    // A login with the old password shows that the owner still knows it, so the outstanding
    // temporary one is dropped. Otherwise a reset asked for by a stranger would leave a second
    // valid password open.
    expect((await c.post('/happ_userlogin', { mobile, password: 'original-pw' }, t)).state).toBe(1);
    expect((await c.post('/happ_userlogin', { mobile, password: temp }, t)).state).toBe(0);

    clock += 2 * MIN;
    await c.post('/happ_reset_password', { mobile });
    const temp2 = c.sms.at(-1)!.code;
    // Thirty-one minutes pass the half hour. No login happens in between, so expiry alone must
    // refuse the password.
    clock += 31 * MIN;
    expect((await c.post('/happ_userlogin', { mobile, password: temp2 }, t)).state).toBe(0);
    c.app.portal.db.prepare('DELETE FROM login_failures').run();
  });

  it('changes the password with the old one and logs out the other devices', async () => {
    const mobile = freshMobile();
    const t1 = await registered(mobile, 'first-password');
    const t2 = await anonymous();
    await c.post('/happ_userlogin', { mobile, password: 'first-password' }, t2);
    expect(
      await c.post('/hcapp_update_password', { oldpassword: 'not-it-at-all', password: 'second-password' }, t1),
    ).toEqual({ state: 0, errormes: '旧密码错误' });
    expect(
      (await c.post('/hcapp_update_password', { oldpassword: 'first-password', password: 'short' }, t1)).state,
    ).toBe(0);
    expect(
      (await c.post('/hcapp_update_password', { oldpassword: 'first-password', password: 'second-password' }, t1))
        .state,
    ).toBe(1);
    expect((await c.post('/hcapp_findUser', {}, t1)).state).toBe(1);
    // The session that made the change stays logged in while the other is untied from the user.
    // Its token remains valid, as the login on the next line shows.
    expect((await c.post('/hcapp_findUser', {}, t2)).state).toBe(-1);
    expect((await c.post('/happ_userlogin', { mobile, password: 'second-password' }, t2)).state).toBe(1);
  });
});

describe('profile', () => {
  it('changes only the field sent, one per request, and refuses malformed values', async () => {
    const u = c.user();
    // Each entry holds the form field, the text sent, the key in the /hcapp_findUser reply and the
    // value expected there. Sex and birthday are sent as text but come back as numbers.
    const edits: [string, string, string, unknown][] = [
      ['user.name', '溪边的风', 'name', '溪边的风'],
      ['user.sex', '0', 'sex', 0],
      ['user.uemail', 'wind@tingxi.example', 'uemail', 'wind@tingxi.example'],
      ['user.phone', '0571-1234567', 'phone', '0571-1234567'],
      ['user.uoicq', '123456789', 'uoicq', '123456789'],
      ['user.birthday', String(Date.UTC(1995, 0, 2)), 'birthday', Date.UTC(1995, 0, 2)],
    ];
    for (const [field, value, key, stored] of edits) {
      expect(await c.post('/hcapp_updateUser', { [field]: value }, u.token)).toEqual({ state: 1, errormes: '' });
      expect((await c.post('/hcapp_findUser', {}, u.token)).obj[key]).toEqual(stored);
    }
    for (const [field, value] of [
      ['user.sex', '2'],
      ['user.uemail', 'no-at-sign'],
      ['user.uoicq', 'NaN'],
      ['user.birthday', 'abc'],
      ['user.name', '名'.repeat(21)],
    ]) {
      expect((await c.post('/hcapp_updateUser', { [field]: value }, u.token)).state).toBe(0);
    }
    // Read again after the refusals to show that none of the malformed values replaced a stored
    // one.
    expect((await c.post('/hcapp_findUser', {}, u.token)).obj).toMatchObject({
      name: '溪边的风',
      sex: 0,
      uoicq: '123456789',
    });
  });

  it('stores an avatar sent as a data address with both renditions and refuses other data', async () => {
    const u = c.user();
    const sharp = (await import('sharp')).default;
    // A plain square 300 pixels wide lies between the two rendition widths: the medium one keeps
    // 300 because pictures are not enlarged, the small one shrinks to 240.
    const png = await sharp({ create: { width: 300, height: 300, channels: 3, background: '#de3031' } })
      .png()
      .toBuffer();
    const r = await c.post(
      '/hfile_updateHeadImg',
      { base64data: `data:image/png;base64,${png.toString('base64')}` },
      u.token,
    );
    expect(r.state).toBe(1);
    expect(r.fileFileName).toMatch(/^\/uploads\/[0-9a-f]+\.png$/);
    for (const name of [
      r.fileFileName,
      r.fileFileName.replace('.png', '_m.png'),
      r.fileFileName.replace('.png', '_s.png'),
    ]) {
      expect((await c.app.inject({ method: 'GET', url: name })).statusCode).toBe(200);
    }
    expect((await c.post('/hcapp_findUser', {}, u.token)).obj.headImg).toBe(r.fileFileName);
    // The address still claims image/png, but the bytes are plain text, so the claimed type must
    // not be enough.
    const text = Buffer.from('just some text, not a picture').toString('base64');
    expect((await c.post('/hfile_updateHeadImg', { base64data: `data:image/png;base64,${text}` }, u.token)).state).toBe(
      0,
    );
    expect((await c.post('/hfile_updateHeadImg', { base64data: 'hello' }, u.token)).state).toBe(0);
    // The same valid picture without a token gives -1, the answer for a missing login, not 0 for a
    // refused picture.
    expect(
      (await c.post('/hfile_updateHeadImg', { base64data: `data:image/png;base64,${png.toString('base64')}` })).state,
    ).toBe(-1);
  });
});

describe('active days, level and the points of the points page', () => {
  it("registering earns 200, the first login 100 and 10, each later day's first login 10, and the level follows the days", async () => {
    const mobile = freshMobile();
    const token = await registered(mobile, 'points page');
    const me = async () =>
      (await c.post('/hcapp_findUser', {}, token)).obj as { integral: number; level: number; loginDaysAll: number };
    // 200 for registering, 100 for the first login ever and 10 for the first login of the day make
    // 310.
    expect(await me()).toMatchObject({ integral: 310, level: 1, loginDaysAll: 1 });
    // Later requests and logins of the same day count nothing more.
    await c.post('/happ_userlogin', { mobile, password: 'points page' }, token);
    expect(await me()).toMatchObject({ integral: 310, loginDaysAll: 1 });
    const { id } = c.app.portal.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number };
    const ledger = () =>
      (c.app.portal.db.prepare('SELECT SUM(amount) AS n FROM points_log WHERE user_id = ?').get(id) as { n: number }).n;
    // A level lasts 30 days, so day 30 is still level 1 and day 31 begins level 2. Day 331 is the
    // first of level 12 (330 / 30 + 1), and day 400 shows that it goes no higher.
    for (const [days, level] of [
      [30, 1],
      [31, 2],
      [331, 12],
      [400, 12],
    ]) {
      // The counter is set one day short, straight in the table, and the clock moves to the next
      // day. The request inside me() then counts that day itself, so no new login is needed.
      c.app.portal.db.prepare('UPDATE users SET login_days_all = ? WHERE id = ?').run(days - 1, id);
      clock += 24 * 60 * MIN;
      expect(await me(), `day ${days}`).toMatchObject({ level, loginDaysAll: days });
    }
    // Four new days earned 10 points each; the days written into the table earned nothing. The sum
    // of the points log must match the balance kept for the user.
    expect((await me()).integral).toBe(310 + 4 * 10);
    expect(ledger()).toBe(350);
  });
});

describe('password hashes', () => {
  it('keep their parameters, so a hash made with another cost still verifies', async () => {
    const h = await hashPassword('correct horse', 2 ** 11);
    expect(h.split('$').slice(0, 4)).toEqual(['scrypt', '2048', '8', '1']);
    expect(await verifyPassword('correct horse', h)).toBe(true);
    expect(await verifyPassword('correct horsE', h)).toBe(false);
    // A stored value that is no scrypt hash gives false instead of throwing.
    expect(await verifyPassword('x', 'plain-text')).toBe(false);
    // The same password hashed twice differs, because each hash has its own salt.
    expect(await hashPassword('correct horse', 2 ** 11)).not.toBe(h);
  });

  it('uses N = 2^17 unless told otherwise', async () => {
    const { resolveConfig } = await import('../app.js');
    expect(resolveConfig({ dataDir: '.' }).scryptN).toBe(2 ** 17);
    // Runs the full default cost once, since the other tests use cheaper ones. scrypt needs about
    // 128 * N * r bytes, here 128 * 131072 * 8, or 128 MiB, for hashing and again for verifying.
    const h = await hashPassword('demo12345', 2 ** 17);
    expect(h.startsWith('scrypt$131072$8$1$')).toBe(true);
    expect(await verifyPassword('demo12345', h)).toBe(true);
  });
});
