/*
 * Runs the sign-in screen against a scripted server and checks how it decides that today is
 * signed. Opening the screen requests the server time and the month's records together, and an
 * accepted sign-in requests both again. The decision compares the China calendar day of the last
 * record with that of the server time, so the order of records matters and the device clock plays
 * no part. Tests therefore script their answers before opening and swap them before signing in.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { scriptedServer, type ScriptedServer, type Answer } from '../core/testing/scriptedServer';
import { testContext } from '../core/testing/testContext';
import { store } from '../core/store';
import { SigninController } from './SigninController';

// Times as the server sends them (milliseconds), written in China time.
const china = (local: string) => Date.parse(`${local}+08:00`);
const NOW = china('2026-03-12T09:00:00');

let server: ScriptedServer;
beforeEach(() => {
  localStorage.clear();
  store.set('user', { id: 0, token: 't', role: 1, isLoggedIn: true });
  server = scriptedServer();
  // A default clock for tests that do not care about it. The month has no default, so each test
  // scripts its own.
  server.on('/happ_servertime', { json: { state: 1, time: NOW } });
});
afterEach(() => server.close());

/**
 * Builds an accepted month reply whose records keep the order of the arguments; the last argument
 * is the one compared with today.
 */
const month = (...created: number[]): Answer => ({
  json: { state: 1, objs: created.map((t) => ({ created: t, jf: 10 })) },
});

async function open() {
  const ctx = testContext({ routeName: 'sign' });
  const c = SigninController(ctx);
  await server.settle();
  return { ctx, c };
}

describe('whether today is signed', () => {
  // Each row gives the time answer, the month answer and the expected flag. A record at 23:59
  // China time on the 11th is 15:59 UTC; adding eight hours keeps it on the 11th, so it does not
  // count for the 12th. If either answer is refused or unusable, there is nothing to compare and
  // the flag stays false.
  it.each<[string, Answer, Answer, boolean]>([
    [
      'last record today',
      { json: { state: 1, time: NOW } },
      month(china('2026-03-01T09:00:00'), china('2026-03-12T00:05:00')),
      true,
    ],
    ['last record yesterday evening', { json: { state: 1, time: NOW } }, month(china('2026-03-11T23:59:00')), false],
    // 16:30 UTC is already the next day in China: a phone set to UTC must not call it yesterday.
    [
      'last record just after midnight China time',
      { json: { state: 1, time: NOW } },
      month(Date.parse('2026-03-11T16:30:00Z')),
      true,
    ],
    [
      'an earlier record is today, the last is not',
      { json: { state: 1, time: NOW } },
      month(china('2026-03-12T00:01:00'), china('2026-03-10T08:00:00')),
      false,
    ],
    ['empty month', { json: { state: 1, time: NOW } }, month(), false],
    ['server time refused', { json: { state: 0, time: NOW } }, month(china('2026-03-12T00:05:00')), false],
    ['month refused', { json: { state: 1, time: NOW } }, { json: { state: 0, objs: [{ created: NOW }] } }, false],
    ['server time unreachable', { broken: true }, month(china('2026-03-12T00:05:00')), false],
    ['month answered with a page', { json: { state: 1, time: NOW } }, { text: '<html>busy</html>' }, false],
  ])('%s', async (_, time, list, signed) => {
    // Both answers must be in place before open, because the controller starts loading as it is
    // created.
    server.on('/happ_servertime', time);
    server.on('/hcapp_qiandaolog_month', list);
    const { c } = await open();
    expect(c.state.signedToday).toBe(signed);
  });

  it('shows the month of the first record and one line per record, in the order received', async () => {
    server.on('/hcapp_qiandaolog_month', month(china('2026-03-02T08:00:00'), china('2026-03-11T08:00:00')));
    const { c } = await open();
    // The month is taken from the first record, while the flag looks at the last one, here from
    // the 11th, a day before the server's today.
    expect(c.state).toMatchObject({ hasMonth: true, month: '2026-03', signedToday: false });
    expect(c.state.records.map((r) => r.created)).toEqual([china('2026-03-02T08:00:00'), china('2026-03-11T08:00:00')]);
  });

  it('a month without sign-ins shows no month', async () => {
    server.on('/hcapp_qiandaolog_month', month());
    const { c } = await open();
    expect(c.state).toMatchObject({ hasMonth: false, month: '', records: [] });
  });
});

describe('signing in', () => {
  it('loads both again after a sign-in and then says today is signed', async () => {
    server.on('/hcapp_qiandaolog_month', month(china('2026-03-11T08:00:00')));
    server.on('/hcapp_qiandao', { json: { state: 1 } });
    const { ctx, c } = await open();
    expect(c.state.signedToday).toBe(false);
    // Swapped in after opening, so the record of the 12th can reach the screen only through the
    // load that follows the sign-in.
    server.on('/hcapp_qiandaolog_month', month(china('2026-03-11T08:00:00'), china('2026-03-12T08:55:00')));
    await c.sign();
    // Two requests each: one from opening and one after the accepted sign-in.
    expect(server.to('/happ_servertime')).toHaveLength(2);
    expect(server.to('/hcapp_qiandaolog_month')).toHaveLength(2);
    expect(c.state.signedToday).toBe(true);
    expect(c.state.records).toHaveLength(2);
    expect(ctx.popups).toEqual([]);
  });

  it.each<[string, Answer]>([
    ['refused', { json: { state: 0, errormes: '您今天已签到' } }],
    ['unreachable', { broken: true }],
  ])('a %s sign-in shows nothing and loads nothing', async (_, answer) => {
    server.on('/hcapp_qiandaolog_month', month());
    server.on('/hcapp_qiandao', answer);
    const { ctx, c } = await open();
    await c.sign();
    // The one request is from opening; only an accepted sign-in loads again.
    expect(server.to('/hcapp_qiandaolog_month')).toHaveLength(1);
    expect(ctx.popups).toEqual([]);
    expect(c.state.signedToday).toBe(false);
  });

  it('never clears the flag while the screen lives, even when a later load fails', async () => {
    server.on('/hcapp_qiandaolog_month', month(china('2026-03-12T00:05:00')));
    server.on('/hcapp_qiandao', { json: { state: 1 } });
    const { c } = await open();
    expect(c.state.signedToday).toBe(true);
    // The clock moves to the 13th while the last record stays on the 12th, so the second
    // comparison does not match. The flag survives because a load can set it but has no branch
    // that resets it.
    server.on('/happ_servertime', { json: { state: 1, time: china('2026-03-13T08:00:00') } });
    await c.sign();
    expect(c.state.signedToday).toBe(true);
  });
});
