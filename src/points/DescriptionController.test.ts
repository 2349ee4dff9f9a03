/*
 * Checks the level arithmetic on its own and then the values the level page builds from a stored
 * profile. The page reads the profile once, while the controller is being created, so a test must
 * fill the store before that call. No server is scripted, as the controller sends no request.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { testContext } from '../core/testing/testContext';
import { store } from '../core/store';
import { DescriptionController, progress } from './DescriptionController';

beforeEach(() => localStorage.clear());

describe('the level rule', () => {
  // Each row gives level, active days, expected days left and expected bar. Level 1 on day 16
  // leaves 1 × 30 + 1 − 16 = 15 days, so the bar is 1 − 15 / 30 = 0.5.
  it.each<[unknown, unknown, string, number]>([
    // Lv2 begins on day 31: on day 1 all of Lv1's 30 days are still ahead.
    [1, 1, '30', 0],
    [1, 16, '15', 0.5],
    [1, 30, '1', 29 / 30],
    [2, 31, '30', 0],
    [3, '75', '16', 14 / 30],
    // A level the server has not yet raised: nothing left, a full bar, never a negative count.
    [1, 45, '0', 1],
    [11, 330, '1', 29 / 30],
    [12, 400, '0', 1],
    [undefined, 40, '', 0],
    [2, undefined, '', 0],
    [0, 0, '', 0],
    ['x', 3, '', 0],
  ])('level %o with %o active days: %s days left, bar %d full', (level, days, left, filled) => {
    const p = progress(level, days);
    expect(p.daysLeft).toBe(left);
    expect(p.filled).toBeCloseTo(filled);
  });
});

describe('the level page', () => {
  it('reads the stored profile when it opens', () => {
    store.set('_userInfoBase', { mobile: '13800000000', level: 2, loginDaysAll: 40, integral: 9 });
    const c = DescriptionController(testContext());
    // Level 3 begins on day 61, so 40 active days leave 21.
    expect(c).toMatchObject({ mobile: '13800000000', level: '2', nextLevel: '3', loginDaysAll: '40', daysLeft: '21' });
    expect(c.rows.map((r) => r.map((l) => `Lv${l.level}:${l.from}天`))).toEqual([
      ['Lv1:1天', 'Lv2:31天', 'Lv3:61天', 'Lv4:91天', 'Lv5:121天', 'Lv6:151天'],
      ['Lv7:181天', 'Lv8:211天', 'Lv9:241天', 'Lv10:271天', 'Lv11:301天', 'Lv12:331天'],
    ]);
  });

  it('shows empty values without a stored profile', () => {
    const c = DescriptionController(testContext());
    expect(c).toMatchObject({ mobile: '', level: '', nextLevel: '', loginDaysAll: '', daysLeft: '', filled: 0 });
  });
});
