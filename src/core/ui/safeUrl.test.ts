/*
 * Checks which values count as web addresses and in what form an accepted one is returned.
 * Absolute http and https addresses pass; other schemes, however written, addresses without a
 * scheme and values that are not strings are refused.
 */
import { describe, expect, it } from 'vitest';
import { isWebAddress, webAddress } from './safeUrl';

describe('isWebAddress', () => {
  it.each([
    ['http://portal.test/web/h5temp?id=3', true],
    ['https://video.example.com/embed/9', true],
    ['HTTPS://EXAMPLE.COM/', true],
    ['  https://example.com/a  ', true],
    ['javascript:alert(1)', false],
    ['java\tscript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['JaVaScRiPt:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['vbscript:msgbox', false],
    ['file:///etc/passwd', false],
    ['blob:https://example.com/1', false],
    ['/web/h5temp?id=3', false],
    ['//example.com/x', false],
    ['', false],
    [null, false],
    [undefined, false],
    [42, false],
  ])('%o -> %s', (u, ok) => {
    expect(isWebAddress(u)).toBe(ok);
  });

  it('gives the parsed address, so the frame loads what was checked', () => {
    // The outer spaces go and the inner one becomes %20, so callers should use this result, not
    // their input.
    expect(webAddress('  https://example.com/a b  ')).toBe('https://example.com/a%20b');
  });
});
