// The distance between two positions, worded as the lists show it.

/** Round to `digits` decimals, a tie going away from zero (free of binary noise like 1.005). */
export function roundHalfAway(x: number, digits: number): number {
  const f = 10 ** digits;
  const scaled = Number((Math.abs(x) * f).toPrecision(12));
  return (Math.sign(x) * Math.round(scaled)) / f;
}

const EARTH_KM = 6371;

/** Distance between [lat1, lng1, lat2, lng2] (degrees) as "2.35km" or "850m"; "" for unusable input. */
export function distance(coords: readonly (number | string)[]): string {
  const [φ1, λ1, φ2, λ2] = (coords ?? []).slice(0, 4).map((v) => (Number(v) * Math.PI) / 180);
  if (![φ1, λ1, φ2, λ2].every(Number.isFinite)) return '';
  const c = Math.sin(φ1) * Math.sin(φ2) + Math.cos(φ1) * Math.cos(φ2) * Math.cos(λ2 - λ1);
  // Rounding can push c just outside [-1, 1] (coinciding or opposite points), where arccos fails.
  const d = EARTH_KM * Math.acos(Math.min(1, Math.max(-1, c)));
  if (d > 1) return roundHalfAway(d, 2).toFixed(2) + 'km';
  return String(roundHalfAway(d * 1000, 0)) + 'm';
}
