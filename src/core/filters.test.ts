/*
 * Checks the display helpers with tables of inputs and expected texts: picture addresses, discount
 * figures, dates and emoticon markup. The base address is set before each test because the address
 * helpers read it from shared configuration when they are called. Dates are built from local parts
 * and written in local time, so the expected texts do not depend on the machine's time zone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setBaseUri } from './config';
import {
  absolute,
  absoluteMedium,
  absoluteSmall,
  dateChinese,
  dateDots,
  dateMd,
  dateYm,
  dateYmd,
  discount,
  formatDate,
  timeHm,
} from './filters';
import { face, faceMarkup } from './faceText';

/**
 * No slash at the end: the helpers join base and name as they are, and these stored names bring
 * their own leading slash.
 */
const BASE = 'http://portal.test';
beforeEach(() => setBaseUri(BASE));

describe('picture addresses', () => {
  it.each([
    ['/upload/2015/ab.png', '/upload/2015/ab.png', '/upload/2015/ab_m.png', '/upload/2015/ab_s.png'],
    // The last "." of the whole name, even when it is in a folder's name.
    ['/up.v2/photo', '/up.v2/photo', '/up_m.v2/photo', '/up_s.v2/photo'],
    ['/a/b.c.jpg', '/a/b.c.jpg', '/a/b.c_m.jpg', '/a/b.c_s.jpg'],
    // No "." at all: empty stem, the whole name is the suffix.
    ['/noext', '/noext', '_m/noext', '_s/noext'],
  ])('%s', (name, full, m, s) => {
    expect(absolute(name)).toBe(BASE + full);
    expect(absoluteMedium(name)).toBe(BASE + m);
    expect(absoluteSmall(name)).toBe(BASE + s);
  });

  it.each([undefined, null, '', 12])('an absent name (%j) gives no address', (name) => {
    expect([absolute(name), absoluteMedium(name), absoluteSmall(name)]).toEqual(['', '', '']);
  });
});

describe('discount', () => {
  it.each([
    [0.856, '8.6'],
    [0.85, '8.5'],
    [0.855, '8.6'],
    [0.8, '8'],
    [1, '10'],
    [0.005, '0.1'],
    ['0.75', '7.5'],
    [0.123456, '1.2'],
  ])('%j gives %s', (ratio, shown) => {
    // The ratio becomes whole tenths first: 0.123456 gives 12.3456, rounded to 12 and shown as
    // 1.2, while 0.005 gives 0.5, which rounds up to 1 and shows as 0.1. Dividing by ten as a
    // number leaves no trailing zero, hence 8 and 10.
    expect(discount(ratio)).toBe(shown);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, undefined, null, '', 'abc'])(
    'an unusable ratio (%j) shows nothing',
    (ratio) => {
      expect(discount(ratio)).toBe('');
    },
  );
});

describe('dates', () => {
  // Months count from 0, so 0 is January and 11 is December. 13:07 tells the 12-hour clock from
  // the 24-hour one, and 00:04 is the hour that has to read 12.
  const afternoon = new Date(2026, 0, 5, 13, 7, 9).getTime();
  const midnight = new Date(2026, 11, 31, 0, 4).getTime();

  it.each([
    [dateYmd, afternoon, '2026-01-05'],
    [dateDots, afternoon, '2026.01.05'],
    [dateYm, afternoon, '2026-01'],
    [dateMd, afternoon, '01-05'],
    [timeHm, afternoon, '01:07'],
    [timeHm, midnight, '12:04'],
    [dateChinese, midnight, '2026年12月31日'],
  ])('%o of %d', (fn, v, shown) => {
    expect(fn(v)).toBe(shown);
  });

  it.each([
    [String(afternoon), '2026-01-05 13:07:09'],
    ['2026-01-05 13:07:09', '2026-01-05 13:07:09'],
    ['2026-1-5', '2026-01-05 00:00:00'],
    [new Date(afternoon), '2026-01-05 13:07:09'],
  ])('reads %j', (v, shown) => {
    // The digits-only text is read as milliseconds, and "2026-1-5" matches the local date pattern
    // without a time, so its hour, minute and second become 0.
    expect(formatDate(v, 'yyyy-MM-dd HH:mm:ss')).toBe(shown);
  });

  it.each([undefined, null, '', 'soon', {}])('an unusable time (%j) shows nothing', (v) => {
    expect(dateYmd(v)).toBe('');
  });
});

// The sanitising half of `face` is checked in Chromium (filters.browser.test.ts): happy-dom's
// node iterator loses its place when a node is removed, so the sanitiser cannot be judged here.
describe('faceMarkup', () => {
  it('turns known codes, also side by side, into borderless pictures titled with the code', () => {
    expect(faceMarkup('你好[微笑]，[嘘...]安静[强][弱]')).toBe(
      '你好<img src="face/1.gif" border="0" title="[微笑]">，' +
        '<img src="face/32.gif" border="0" title="[嘘...]">安静' +
        '<img src="face/63.gif" border="0" title="[强]"><img src="face/64.gif" border="0" title="[弱]">',
    );
  });

  it('gives the emoticons no address while their pictures wait, and the same markup otherwise', () => {
    expect(faceMarkup('你好[微笑][不存在]', false)).toBe(
      '你好<img class="face-waiting" border="0" title="[微笑]">[不存在]',
    );
  });

  it('leaves codes inside tags alone', () => {
    expect(faceMarkup('<a title="[微笑]">[微笑]</a>')).toBe(
      '<a title="[微笑]"><img src="face/1.gif" border="0" title="[微笑]"></a>',
    );
    // A "<" that opens no tag is text like any other.
    expect(faceMarkup('1 < 2 [强] > 0')).toBe('1 < 2 <img src="face/63.gif" border="0" title="[强]"> > 0');
  });

  it.each(['[不存在]', '[]', '[abc]', '[微笑', '[嘘..]', '［微笑］'])(
    'leaves %s, which names no emoticon, as text',
    (text) => {
      // "[]" does match the code pattern and stays only because the table has no such entry;
      // "[abc]" and the full-width brackets are not matched in the first place.
      expect(faceMarkup(text)).toBe(text);
    },
  );

  it.each([undefined, null, '', 42])('face gives nothing for %j', (v) => {
    expect(face(v)).toBe('');
  });
});
