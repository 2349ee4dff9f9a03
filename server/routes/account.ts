// Sessions and accounts: the token, login and logout, registration with an SMS code, password
// reset and change, the profile and the avatar.
import type { FastifyInstance } from 'fastify';
import type { AreaContext, User } from '../context.js';
import { ACCOUNT_DISABLED } from '../app.js';
import { formSchema } from '../content/kit.js';
import { TEXT_LIMITS } from '../content/limits.js';
import { field } from '../form.js';
import {
  DAILY_LOGIN_POINTS,
  FIRST_LOGIN_POINTS,
  REGISTER_POINTS,
  addPoints,
  dayKey,
  levelOf,
} from '../content/points.js';
import { NOT_A_PICTURE, NotAPicture, storePicture } from '../pictures.js';
import {
  admitSmsRequest,
  checkCode,
  clearLoginFailures,
  dummyVerify,
  hashPassword,
  isMobile,
  issueCode,
  loginWait,
  passwordProblem,
  PASSWORD_MAX,
  recordLoginFailure,
  temporaryPassword,
  verifyPassword,
  waitHint,
  waitText,
} from '../accounts.js';

/**
 * Thirty minutes in milliseconds: 30 * 60_000 = 1,800,000. The reset SMS spells out the same half
 * hour in its text, so the two have to change together.
 */
export const RESET_TTL_MS = 30 * 60_000;
export const SITE_NAME_TAG = '【渟溪汇】';
const MOBILE_TEXT = '请输入正确的手机号';
/**
 * One text for an unknown number and for a wrong password, so the reply does not tell the two
 * apart.
 */
export const WRONG_LOGIN = '手机号或密码错误';

/** The profile record the client keeps as `_userInfoBase`. */
export function profileOf(u: User): Record<string, unknown> {
  // The fields are picked by hand because the caller passes a whole `SELECT *` row, which also
  // holds `pw_hash` and `reset_hash`. A new column stays hidden from the client until it is added
  // here.
  return {
    id: u.id,
    mobile: u.mobile ?? '',
    name: u.name,
    phone: u.phone,
    sex: u.sex,
    uemail: u.uemail,
    uoicq: u.uoicq,
    birthday: u.birthday,
    headImg: u.head_img,
    integral: u.integral,
    level: u.level,
    loginDaysAll: u.login_days_all,
  };
}

/**
 * Four times the allowed length, so a password somewhat over PASSWORD_MAX still gets past the
 * schema, and registration and password change can answer it with the text from passwordProblem.
 */
const PW = PASSWORD_MAX * 4;

/** A password exactly as typed: blanks count like any other character. */
function rawText(body: unknown, name: string): string | undefined {
  // A missing field, null and '' all become undefined, so callers need a single falsy test. Three
  // blanks stay three blanks, and a number such as 0 comes back as the string '0'.
  const v = field(body, name);
  return v === undefined || v === null || v === '' ? undefined : String(v);
}

/**
 * The handlers share the database and the session store. A client first gets a token from
 * `/happ_init`; login then ties a user to that token, and the `hcapp_` and `hfile_` routes that
 * call requireUser depend on that tie.
 */
export default function register(app: FastifyInstance, ctx: AreaContext): void {
  const { db, sessions } = ctx;
  const N = ctx.cfg.scryptN;

  /**
   * Counts the day as one of the user's active days, once per service day: the level follows the
   * active days, and the day's first login earns its points (the very first login more).
   */
  const countDay = db.transaction((userId: number) => {
    // The clock is read once, so the day key and both points entries agree even when the call runs
    // across midnight.
    const now = ctx.now();
    const today = dayKey(now);
    // The day comparison is the once-a-day guard: after the first call of a day no row comes back
    // and nothing more is written. It needs a non-null `last_login_day`, since in SQL a NULL never
    // compares as different.
    const row = db
      .prepare('SELECT login_days_all AS days FROM users WHERE id = ? AND last_login_day <> ?')
      .get(userId, today) as { days: number } | undefined;
    if (!row) return;
    db.prepare('UPDATE users SET login_days_all = ?, level = ?, last_login_day = ? WHERE id = ?').run(
      row.days + 1,
      levelOf(row.days + 1),
      today,
      userId,
    );
    // `row.days` still holds the count from before the UPDATE, so 0 marks the very first active
    // day. That day earns both entries, the first-login one here and the daily one below; with 6
    // days before, the count becomes 7 and only the daily entry is added.
    if (row.days === 0) addPoints(db, userId, FIRST_LOGIN_POINTS, 'first-login', today, now);
    addPoints(db, userId, DAILY_LOGIN_POINTS, 'login', today, now);
  });
  // IMMEDIATE takes the write lock before the check, so two processes never count one day twice.
  const touchLoginDay = (userId: number) => countDay.immediate(userId);

  app.post('/happ_init', { schema: formSchema({ area: 40, token: 200 }) }, async (req) => {
    const area = ctx.str(req.body, 'area') ?? '';
    const token = ctx.str(req.body, 'token') || ctx.tokenOf(req);
    // A token whose session still exists is kept and only its area changes, so reopening the page
    // does not cost the user the login. With no token, or one that is no longer found, a new
    // session is created.
    if (token && sessions.find(token)) {
      sessions.setArea(token, area);
      return ctx.ok({ token });
    }
    return ctx.ok({ token: sessions.create(area) });
  });

  app.post(
    '/happ_userlogin',
    {
      schema: formSchema({ mobile: 20, password: PW, loginArea: 40, loginSystem: 4 }),
    },
    async (req) => {
      const token = ctx.tokenOf(req);
      const mobile = ctx.str(req.body, 'mobile');
      const password = rawText(req.body, 'password');
      if (!isMobile(mobile)) return ctx.fail(MOBILE_TEXT);
      if (!password) return ctx.fail('请输入密码');
      // Login ties a user to an existing session and never creates one, so a token that is not
      // found has to go back through `/happ_init`.
      if (!sessions.find(token)) return ctx.fail('登录已过期，请重新打开页面');
      // Checked before any hashing: while the wait runs, even the right password is refused and no
      // scrypt work is done.
      const wait = loginWait(db, mobile, ctx.now());
      if (wait > 0) return ctx.fail(waitText(wait));

      const row = db
        .prepare('SELECT id, pw_hash, reset_hash, reset_expires, disabled FROM users WHERE mobile = ?')
        .get(mobile) as
        | { id: number; pw_hash: string | null; reset_hash: string | null; reset_expires: number; disabled: number }
        | undefined;
      let ok = false;
      if (!row) {
        // Spends a comparable hashing effort for a number without an account, so the response time
        // does not show that no row was found.
        await dummyVerify(password, N);
      } else if (await verifyPassword(password, row.pw_hash)) {
        ok = true;
        // The owner still knows the password: a reset someone else asked for is void.
        if (row.reset_hash)
          db.prepare('UPDATE users SET reset_hash = NULL, reset_expires = 0 WHERE id = ?').run(row.id);
      } else if (row.reset_hash && row.reset_expires > ctx.now() && (await verifyPassword(password, row.reset_hash))) {
        // The temporary password matched while still valid. The comparison is strict: one issued
        // at 12:00:00.000 no longer works at 12:30:00.000.
        ok = true;
        // SQL evaluates the right-hand sides against the old row, so `pw_hash` receives the
        // temporary hash although the same statement clears `reset_hash`. From here on the
        // temporary password is the account's password.
        db.prepare('UPDATE users SET pw_hash = reset_hash, reset_hash = NULL, reset_expires = 0 WHERE id = ?').run(
          row.id,
        );
        // The password has just changed, so the user's other sessions lose their login; the token
        // of this request is passed as the one to keep.
        sessions.unbindUser(row.id, token);
      }
      if (!ok || !row) {
        recordLoginFailure(db, mobile, ctx.now());
        // Asked again after the failure is recorded, so the very attempt that starts a wait
        // already tells the user about it.
        const next = loginWait(db, mobile, ctx.now());
        return ctx.fail(next > 0 ? `${WRONG_LOGIN}，${waitHint(next)}` : WRONG_LOGIN);
      }
      clearLoginFailures(db, mobile);
      // Told only to whoever knows the password, so the answer says nothing to a guesser.
      if (row.disabled) return ctx.fail(ACCOUNT_DISABLED);
      // Comes after the disabled check, so a disabled account gets no bound session and no active
      // day.
      sessions.bind(token, row.id, ctx.str(req.body, 'loginArea') ?? '', ctx.str(req.body, 'loginSystem') ?? '');
      touchLoginDay(row.id);
      return ctx.ok();
    },
  );

  app.post('/hcapp_logout', { schema: formSchema() }, async (req) => {
    sessions.unbind(ctx.tokenOf(req));
    return ctx.ok();
  });

  app.post('/hcapp_findUser', { schema: formSchema() }, async (req) => {
    const user = ctx.requireUser(req);
    // Counts the day here as well, so a user who stays logged in for days without a new login
    // still collects active days and points.
    touchLoginDay(user.id);
    // Read again because touchLoginDay may just have changed the points, the level and the day
    // count; `user` was loaded before that.
    const fresh = db.prepare('SELECT * FROM users WHERE id = ?').get(user.id) as User;
    return ctx.ok({ obj: profileOf(fresh) });
  });

  app.post(
    '/hcapp_updateUser',
    {
      schema: formSchema({ ...TEXT_LIMITS['/hcapp_updateUser'], 'user.sex': 4, 'user.birthday': 20 }),
    },
    async (req) => {
      const user = ctx.requireUser(req);
      const b = req.body;
      // Pairs of column and checked value. A field that was not sent adds no pair and keeps its
      // stored value. Nothing is written until every field has passed, so one bad field leaves the
      // whole profile as it was.
      const sets: [string, string | number][] = [];
      const name = ctx.str(b, 'user.name');
      if (name !== undefined) {
        sets.push(['name', name]);
      }
      const sex = ctx.str(b, 'user.sex');
      if (sex !== undefined) {
        if (!['1', '0', '-1'].includes(sex)) return ctx.fail('性别有误');
        sets.push(['sex', Number(sex)]);
      }
      const email = ctx.str(b, 'user.uemail');
      if (email !== undefined) {
        // An empty string skips the pattern and is stored, which is how a user clears the address;
        // phone and QQ number work the same way.
        if (email && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) return ctx.fail('邮箱格式不正确');
        sets.push(['uemail', email]);
      }
      const phone = ctx.str(b, 'user.phone');
      if (phone !== undefined) {
        if (phone && !/^[0-9+\-() ]{3,20}$/.test(phone)) return ctx.fail('电话格式不正确');
        sets.push(['phone', phone]);
      }
      const qq = ctx.str(b, 'user.uoicq');
      if (qq !== undefined) {
        // One digit from 1 to 9 and then 4 to 11 more, so 5 to 12 digits without a leading zero.
        if (qq && !/^[1-9]\d{4,11}$/.test(qq)) return ctx.fail('QQ号码格式不正确');
        sets.push(['uoicq', qq]);
      }
      const birthday = ctx.str(b, 'user.birthday');
      if (birthday !== undefined) {
        // Milliseconds since 1970, negative for earlier births: -86400000 is 31 December 1969.
        // Number('') would be 0, but the pattern refuses an empty string, so a birthday can be
        // changed but not cleared.
        const ms = Number(birthday);
        if (!/^-?\d{1,15}$/.test(birthday) || ms > ctx.now()) return ctx.fail('生日有误');
        sets.push(['birthday', ms]);
      }
      // Without this an empty list would build an UPDATE with nothing after SET, which is a syntax
      // error.
      if (sets.length === 0) return ctx.fail('没有要修改的资料');
      // Column names come from the fixed list above, never from the request.
      db.prepare(`UPDATE users SET ${sets.map(([c]) => `${c} = ?`).join(', ')} WHERE id = ?`).run(
        ...sets.map(([, v]) => v),
        user.id,
      );
      return ctx.ok();
    },
  );

  // Base64 needs 4 characters for 3 bytes, about 1.33 times the size. The factor 1.37 leaves room
  // for line breaks and the extra 100 for the `data:` prefix: 3,000,000 bytes become 4,000,000
  // characters, under a limit of about 4,110,100.
  app.post(
    '/hfile_updateHeadImg',
    {
      schema: formSchema({ base64data: Math.ceil(ctx.cfg.maxUploadBytes * 1.37) + 100 }),
    },
    async (req) => {
      const user = ctx.requireUser(req);
      const data = ctx.str(req.body, 'base64data') ?? '';
      const m = /^data:image\/[a-z0-9.+-]+;base64,([A-Za-z0-9+/=\s]+)$/i.exec(data);
      if (!m) return ctx.fail('请上传图片');
      const buf = Buffer.from(m[1], 'base64');
      // The schema only limits the text roughly; the decoded length is the exact measure.
      if (buf.length > ctx.cfg.maxUploadBytes) return ctx.fail('文件太大');
      let name: string;
      try {
        name = await storePicture(ctx.cfg.uploadDir, buf);
      } catch (e) {
        // Only the verdict that the bytes are no picture becomes an answer for the user. Other
        // errors, such as a failed write, go on to the app's error handling.
        if (e instanceof NotAPicture) return ctx.fail(NOT_A_PICTURE);
        throw e;
      }
      db.prepare('UPDATE users SET head_img = ? WHERE id = ?').run(name, user.id);
      return ctx.ok({ fileFileName: name });
    },
  );

  app.post('/happ_register_yz', { schema: formSchema({ mobile: 20 }) }, async (req) => {
    const mobile = ctx.str(req.body, 'mobile');
    if (!isMobile(mobile)) return ctx.fail(MOBILE_TEXT);
    if (db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(mobile)) return ctx.fail('该手机号已注册，请直接登录');
    // Asked before a code is issued, so a refused request neither creates a code nor sends a
    // message. The result is the text to show, or a falsy value when the request may go on.
    const refused = admitSmsRequest(db, mobile, ctx.clientIp(req), ctx.now());
    if (refused) return ctx.fail(refused);
    const code = issueCode(db, mobile, 'register', ctx.now());
    ctx.sms.send(mobile, code, `${SITE_NAME_TAG}您的注册验证码是${code}，10分钟内有效，请勿告诉他人。`);
    return ctx.ok();
  });

  app.post(
    '/happ_register',
    {
      schema: formSchema({ mobile: 20, password: PW, yzm: 10, checked: 10 }),
    },
    async (req) => {
      const b = req.body;
      const mobile = ctx.str(b, 'mobile');
      const password = rawText(b, 'password');
      const checked = (ctx.str(b, 'checked') ?? '').toLowerCase();
      if (!isMobile(mobile)) return ctx.fail(MOBILE_TEXT);
      const problem = passwordProblem(password);
      if (problem) return ctx.fail(problem);
      if (checked !== 'true' && checked !== '1') return ctx.fail('请阅读并同意用户协议');
      if (!ctx.str(b, 'yzm')) return ctx.fail('请输入验证码');
      if (db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(mobile)) return ctx.fail('该手机号已注册，请直接登录');
      const codeRefused = checkCode(db, mobile, 'register', ctx.str(b, 'yzm'), ctx.now());
      if (codeRefused) return ctx.fail(codeRefused);
      // Hashed before the transaction starts, because a better-sqlite3 transaction is synchronous
      // and cannot await. Other requests may run meanwhile, so the earlier check for an existing
      // number does not settle the matter.
      const hash = await hashPassword(password!, N);
      const made = db.transaction(() => {
        // Of two registrations that both got past the check, the second hits the conflict, inserts
        // nothing and reports 0 changes. It then earns no points and is told that the number is
        // taken.
        const row = db
          .prepare('INSERT INTO users (mobile, pw_hash, created) VALUES (?, ?, ?) ON CONFLICT (mobile) DO NOTHING')
          .run(mobile, hash, ctx.now());
        if (row.changes === 1)
          addPoints(db, Number(row.lastInsertRowid), REGISTER_POINTS, 'register', mobile!, ctx.now());
        return row.changes === 1;
      })();
      if (!made) return ctx.fail('该手机号已注册，请直接登录');
      return ctx.ok();
    },
  );

  // Answers alike whether or not the number has an account, so it tells nobody who is registered.
  app.post('/happ_reset_password', { schema: formSchema({ mobile: 20 }) }, async (req) => {
    const mobile = ctx.str(req.body, 'mobile');
    if (!isMobile(mobile)) return ctx.fail(MOBILE_TEXT);
    const refused = admitSmsRequest(db, mobile, ctx.clientIp(req), ctx.now());
    if (refused) return ctx.fail(refused);
    // Generated and hashed before anyone knows whether the number has an account, so both cases
    // spend the same hashing time.
    const temp = temporaryPassword();
    const hash = await hashPassword(temp, N);
    // `pw_hash` stays untouched, so the old password keeps working until the temporary one is
    // used. A second request overwrites the first temporary password.
    const done = db
      .prepare('UPDATE users SET reset_hash = ?, reset_expires = ? WHERE mobile = ?')
      .run(hash, ctx.now() + RESET_TTL_MS, mobile);
    if (done.changes === 1) {
      ctx.sms.send(mobile, temp, `${SITE_NAME_TAG}您的临时密码是${temp}，30分钟内有效，登录后请及时修改密码。`);
    }
    return ctx.ok({ errormes: '临时密码已通过短信发送，请查收' });
  });

  app.post('/hcapp_update_password', { schema: formSchema({ oldpassword: PW, password: PW }) }, async (req) => {
    const user = ctx.requireUser(req);
    const old = rawText(req.body, 'oldpassword');
    const next = rawText(req.body, 'password');
    if (!old) return ctx.fail('请输入旧密码');
    const problem = passwordProblem(next);
    if (problem) return ctx.fail(problem);
    const row = db.prepare('SELECT pw_hash FROM users WHERE id = ?').get(user.id) as { pw_hash: string | null };
    if (!row.pw_hash) return ctx.fail('该帐号未设置密码');
    // The failures are counted by mobile number, in the same count that login uses, so wrong
    // guesses here also delay a login and the reverse. An account without a number has no such
    // count.
    const wait = user.mobile ? loginWait(db, user.mobile, ctx.now()) : 0;
    if (wait > 0) return ctx.fail(waitText(wait));
    if (!(await verifyPassword(old, row.pw_hash))) {
      if (user.mobile) recordLoginFailure(db, user.mobile, ctx.now());
      return ctx.fail('旧密码错误');
    }
    const hash = await hashPassword(next!, N);
    // Clears a pending reset too; otherwise a temporary password still in its half hour could
    // replace the one just chosen.
    db.prepare('UPDATE users SET pw_hash = ?, reset_hash = NULL, reset_expires = 0 WHERE id = ?').run(hash, user.id);
    // Other devices logged in with the old password are logged out.
    sessions.unbindUser(user.id, ctx.tokenOf(req));
    return ctx.ok();
  });
}
