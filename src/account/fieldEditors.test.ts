/*
 * Runs the six profile field editors through one shared table of cases, then checks what single
 * editors do differently. A scripted server answers the requests, while the global store holds the
 * logged-in user and the stored profile; both are set up afresh before each test. An editor takes
 * its starting value from that profile when it is made, so a test that needs another profile
 * writes it to the store first. After a save the tests let the server settle before they look at
 * requests, navigation or popups.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { scriptedServer, type ScriptedServer } from '../core/testing/scriptedServer';
import { testContext } from '../core/testing/testContext';
import { store } from '../core/store';
import type { ScreenContext } from '../core/context';
import { PersonalNameController } from './PersonalNameController';
import { PersonalSexController } from './PersonalSexController';
import { PersonalEmailController } from './PersonalEmailController';
import { PersonalPhoneController } from './PersonalPhoneController';
import { PersonalQqController } from './PersonalQqController';
import { PersonalBirthdayController } from './PersonalBirthdayController';
import { dateFieldOf, msOfDateField } from './fieldEditor';

let server: ScriptedServer;
/**
 * Month numbers count from 0, so 4 is May and the birthday editor must start with "1990-05-17".
 * The time is local midnight, as is the expected time of 2001-12-31 in the table below, so the
 * cases hold in any time zone.
 */
const BIRTHDAY = new Date(1990, 4, 17).getTime();
const PROFILE = {
  name: '小林',
  sex: 0,
  uemail: 'lin@example.com',
  phone: '0571-88886666',
  uoicq: '12345678',
  birthday: BIRTHDAY,
};

beforeEach(() => {
  localStorage.clear();
  store.set('user', { id: 0, token: 'tok', role: 1, isLoggedIn: true });
  store.set('_userInfoBase', PROFILE);
  server = scriptedServer();
  server.on('/hcapp_updateUser', { json: { state: 1 } });
});
afterEach(() => server.close());

type Editor = (ctx: ScreenContext) => { state: { value: unknown }; save(): Promise<void>; backTo: { name: string } };

/**
 * `start` and `entry` have the type the editor works with, while `sent` is the text on the wire:
 * the QQ number is stored as '12345678', edited as 12345678 and sent as text again. `sent` is
 * compared as a whole, so an editor that sent a second field would fail.
 */
const EDITORS: { name: string; make: Editor; start: unknown; entry: unknown; sent: Record<string, string> }[] = [
  { name: 'name', make: PersonalNameController, start: '小林', entry: '林小', sent: { 'user.name': '林小' } },
  { name: 'sex', make: PersonalSexController, start: 0, entry: 1, sent: { 'user.sex': '1' } },
  {
    name: 'email',
    make: PersonalEmailController,
    start: 'lin@example.com',
    entry: 'a.b@mail.example.cn',
    sent: { 'user.uemail': 'a.b@mail.example.cn' },
  },
  {
    name: 'phone',
    make: PersonalPhoneController,
    start: '0571-88886666',
    entry: '13911112222',
    sent: { 'user.phone': '13911112222' },
  },
  { name: 'qq', make: PersonalQqController, start: 12345678, entry: 87654321, sent: { 'user.uoicq': '87654321' } },
  {
    name: 'birthday',
    make: PersonalBirthdayController,
    start: '1990-05-17',
    entry: '2001-12-31',
    sent: { 'user.birthday': String(new Date(2001, 11, 31).getTime()) },
  },
];

describe.each(EDITORS)('the $name editor', ({ make, start, entry, sent }) => {
  it('starts from the stored profile, sends its one field and returns to the profile', async () => {
    const ctx = testContext();
    const c = make(ctx);
    expect(c.state.value).toEqual(start);
    c.state.value = entry;
    await c.save();
    await server.settle();
    const reqs = server.to('/hcapp_updateUser');
    expect(reqs).toHaveLength(1);
    expect(reqs[0].fields).toEqual(sent);
    expect(ctx.lastGo()).toEqual({ kind: 'go', name: 'personal_data', params: {} });
  });

  it.each([{ json: { state: 0, errormes: '格式不对' } }, { broken: true } as const])(
    'stays without a message on %o',
    async (answer) => {
      server.on('/hcapp_updateUser', answer);
      const ctx = testContext();
      const c = make(ctx);
      c.state.value = entry;
      await c.save();
      await server.settle();
      expect(ctx.navigations).toEqual([]);
      expect(ctx.popups).toEqual([]);
    },
  );

  it('reads the profile again when opened again', () => {
    const ctx = testContext();
    const c = make(ctx);
    c.state.value = entry;
    // The profile is emptied after the entry is typed, so the entry can only vanish if entering
    // the screen reads the store again. Two empty values are accepted because the sex editor uses
    // null and the others use ''.
    store.set('_userInfoBase', {});
    ctx.enter();
    expect(c.state.value === '' || c.state.value === null).toBe(true);
    expect(c.backTo).toEqual({ name: 'personal_data' });
  });
});

describe('what each editor does of its own', () => {
  // One request still goes out: an ill-formed address is left out of it and does not stop the
  // save.
  it.each(['not-an-address', 'a@b', 'a b@c.cn', ''])(
    'an e-mail "%s" that is not well-formed goes as missing',
    async (text) => {
      const c = PersonalEmailController(testContext());
      c.state.value = text;
      await c.save();
      await server.settle();
      expect(server.to('/hcapp_updateUser')[0].body).toBe('');
    },
  );

  it.each([
    [{ uoicq: '' }, ''],
    [{}, ''],
    [{ uoicq: 10001 }, 10001],
    [{ uoicq: 'abc' }, ''],
  ])('the QQ editor with %o starts with %o', (profile, value) => {
    store.set('_userInfoBase', profile);
    expect(PersonalQqController(testContext()).state.value).toBe(value);
  });

  // A missing choice must be null and not 0, since 0 is a real choice, as the shared table shows.
  it.each([
    [{ sex: -1 }, null],
    [{ sex: 1 }, 1],
    [{}, null],
  ])('the sex editor with %o marks %o', (profile, value) => {
    store.set('_userInfoBase', profile);
    expect(PersonalSexController(testContext()).state.value).toBe(value);
  });

  // Zero and negative numbers are valid times for `Date` (1970 and earlier), yet here they count
  // as no birthday.
  it.each([0, -5, undefined])('a birthday of %o starts empty', (birthday) => {
    store.set('_userInfoBase', { birthday });
    expect(PersonalBirthdayController(testContext()).state.value).toBe('');
  });

  // `Date` would roll 30 February 2001 over to 2 March, so this case makes sure that an impossible
  // day is refused and not shifted.
  it.each(['', '2001-02-30', 'yesterday'])(
    'an empty or impossible birthday "%s" shows "生日不能为空！" and sends nothing',
    async (text) => {
      const ctx = testContext();
      const c = PersonalBirthdayController(ctx);
      c.state.value = text;
      await c.save();
      await server.settle();
      expect(server.requests).toEqual([]);
      expect(ctx.openPopup()).toMatchObject({ title: '', text: '生日不能为空！' });
      expect(ctx.navigations).toEqual([]);
    },
  );

  it('turns a date into the same day and back', () => {
    const ms = msOfDateField('2020-02-29');
    expect(dateFieldOf(ms)).toBe('2020-02-29');
    // Hour 0 proves local midnight. `Date` reads a bare "2020-02-29" as UTC midnight, which is
    // still the 28th west of Greenwich.
    expect(new Date(ms).getHours()).toBe(0);
  });

  it('works without any stored profile', () => {
    store.set('_userInfoBase', null);
    expect(PersonalNameController(testContext()).state.value).toBe('');
  });
});
