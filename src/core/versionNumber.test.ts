import { describe, expect, it } from 'vitest';
import { versionNumber } from './versionNumber';

describe('versionNumber', () => {
  it.each([
    ['1.0.3', 13],
    ['1.2.0', 12],
    ['2.0', 2],
    ['1.10', 110],
    ['1.01', 101],
    ['0.0', 0],
    [2.5, 25],
    ['', 0],
    ['1..2', 12],
  ])('%j gives %d', (v, want) => {
    expect(versionNumber(v)).toBe(want);
  });

  it('gives not-a-number for a part that is no number and false for other kinds', () => {
    expect(versionNumber('1.x')).toBeNaN();
    expect(versionNumber([1, 2])).toBe(false);
    expect(versionNumber(null)).toBe(false);
    expect(versionNumber(undefined)).toBe(false);
  });

  it('orders releases the way the update check compares them', () => {
    expect((versionNumber('1.10') as number) > (versionNumber('2.0') as number)).toBe(true);
    expect(versionNumber('1.1')).toBe(versionNumber('1.0.1'));
  });
});
