/*
 * Runs `clientKind` and `isWeChat` against a fake device whose `os` and `userAgent` are replaced
 * row by row.
 */
import { describe, expect, it } from 'vitest';
import { fakeDevice } from './testing/fakeDevice';
import { clientKind, isWeChat } from './clientKind';

describe('client kind', () => {
  it.each([
    ['Mozilla/5.0 (iPhone) MicroMessenger/6.2', true],
    ['mozilla micromessenger', true],
    ['Mozilla/5.0 (Linux; Android 14) Chrome/120', false],
    ['', false],
  ])('isWeChat(%j) is %s', (ua, want) => {
    expect(isWeChat(fakeDevice({ userAgent: () => ua }))).toBe(want);
  });

  // The first two rows carry a WeChat user agent too, so they fail if the user agent is ever
  // tested before the os.
  it.each([
    ['android', 'MicroMessenger', 1],
    ['ios', 'MicroMessenger', 2],
    ['other', 'MicroMessenger/7', 3],
    ['other', 'Safari', 4],
  ] as const)('os %s with %s gives %i', (os, ua, code) => {
    expect(clientKind(fakeDevice({ os: () => os, userAgent: () => ua }))).toBe(code);
  });
});
