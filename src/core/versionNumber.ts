// Version numbers as one comparable number, for the update check.

/** A version number reduced to one comparable number: its non-zero parts joined. */
export function versionNumber(version: unknown): number | false {
  if (typeof version !== 'number' && typeof version !== 'string') return false;
  const kept = String(version)
    .split('.')
    .filter((part) => Number(part) !== 0);
  return Number(kept.join(''));
}
