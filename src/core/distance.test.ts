/*
 * Checks the worded distance and the rounding beneath it, on points whose separation is known
 * beforehand.
 */
import { describe, expect, it } from 'vitest';
import { distance, roundHalfAway } from './distance';

describe('distance', () => {
  // Points on one meridian, `km` apart on the 6371 km sphere.
  const north = (km: number) => [30, 120, 30 + ((km / 6371) * 180) / Math.PI, 120];

  // Metres give way to kilometres only above 1, so `north(1)` reads "1000m". Half the equator is π
  // × 6371 = 20015.09 km.
  it.each([
    [[30, 120, 30, 120], '0m'],
    [[22.5431, 114.0579, 22.5431, 114.0579], '0m'],
    [north(1.004), '1.00km'],
    [north(0.4), '400m'],
    [north(1), '1000m'],
    [north(0.8504), '850m'],
    [north(2.345), '2.35km'],
    [north(2.3449), '2.34km'],
    [[0, 0, 0, 180], '20015.09km'],
  ])('%j gives %s', (coords, text) => {
    expect(distance(coords)).toBe(text);
  });

  it('does not fail on coinciding points whose cosine rounds above 1', () => {
    // sin² + cos² of this latitude sums to 1.0000000000000002 in floating point.
    const p = [0.2329, 12.427];
    expect(distance([...p, ...p])).toBe('0m');
  });

  it('gives nothing for unusable input', () => {
    expect(distance([Number.NaN, 1, 2, 3])).toBe('');
    // Two values leave the second point undefined, which fails the finite check just as NaN does.
    expect(distance([1, 2])).toBe('');
  });

  // 1.005 × 100 is slightly under 100.5 in binary; cutting to 12 digits restores the tie, giving
  // 101 and then 1.01.
  it.each([
    [1.005, 2, 1.01],
    [-1.005, 2, -1.01],
    [2.5, 0, 3],
    [-2.5, 0, -3],
    [850.4999, 0, 850],
  ])('roundHalfAway(%d, %d) is %d', (x, digits, want) => {
    expect(roundHalfAway(x, digits)).toBe(want);
  });
});
