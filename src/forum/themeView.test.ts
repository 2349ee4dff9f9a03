/*
 * Feeds hand-written records to the display helpers and compares what they return. Most cases are
 * tables whose rows hold an input and its expected results, sometimes for two helpers at once, so
 * their differences stand side by side. The base address is set again before each case because the
 * picture helpers build on it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setBaseUri } from '../core/config';
import { timeHm } from '../core/filters';
import { avatar, badges, boardPictures, detailsAuthor, listAuthor, pictures } from './themeView';

beforeEach(() => setBaseUri('http://portal.test'));

describe('authors', () => {
  it.each([
    [{ name: '老王', isnm: 0 }, '老王', '老王'],
    [{ name: '老王', isnm: false }, '老王', '老王'],
    [{ name: '老王', isnm: 1 }, '匿名用户', '匿名用户'],
    [{ name: '老王', isnm: true }, '匿名用户', '匿名用户'],
    // Lists name an author only when told so plainly; the details hide one only when told so.
    [{ name: '老王' }, '匿名用户', '老王'],
  ])('%o: list %s, details %s', (r, list, details) => {
    // Without `isnm` neither the zero test nor the one test matches, so each function falls to its
    // own default.
    expect([listAuthor(r), detailsAuthor(r)]).toEqual([list, details]);
  });
});

describe('avatars', () => {
  it.each([
    ['http://portal.test/uploads/u.jpg', 'http://portal.test/uploads/u.jpg'],
    ['https://cdn.example.com/u.png', 'https://cdn.example.com/u.png'],
    ['', 'DEFAULT'],
    [undefined, 'DEFAULT'],
    ['/uploads/u.jpg', 'DEFAULT'],
    ['javascript:alert(1)', 'DEFAULT'],
    ['data:image/svg+xml,<svg onload=alert(1)>', 'DEFAULT'],
  ])('headImg %j shows %s', (headImg, shown) => {
    // A path such as `/uploads/u.jpg` gets the default here, whereas `pictures` would complete it
    // with the base address.
    expect(avatar(headImg, 'DEFAULT')).toBe(shown);
  });
});

describe('pictures and badges', () => {
  it.each([
    [
      '/u/a.jpg,/u/b.jpg',
      ['http://portal.test/u/a.jpg', 'http://portal.test/u/b.jpg'],
      ['http://portal.test/u/a.jpg', 'http://portal.test/u/b.jpg'],
    ],
    ['', [], []],
    [',/u/b.jpg', [], ['http://portal.test/u/b.jpg']],
    [null, [], []],
  ])('images %j: board %j, elsewhere %j', (images, board, elsewhere) => {
    // For `,/u/b.jpg` the first piece is empty, so the board shows nothing, while `pictures`
    // merely drops that piece.
    expect(boardPictures(images)).toEqual(board);
    expect(pictures(images)).toEqual(elsewhere);
  });

  it('names the pinned, essence and live badges in that order', () => {
    // The input names `iszb` first, so the order checked comes from `badges` itself.
    expect(badges({ iszb: 1, iszd: 1, isjh: true }).map((b) => b.text)).toEqual(['置顶', '精华', '直播']);
    expect(badges({ iszd: 0, isjh: false })).toEqual([]);
  });
});

describe('posting times', () => {
  // The hour of the 12-hour clock without a marker: midnight and noon are 12.
  it.each([
    [new Date(2026, 11, 24, 0, 5), '12:05'],
    [new Date(2026, 11, 24, 13, 7), '01:07'],
    [new Date(2026, 11, 24, 12, 30), '12:30'],
    ['2026-12-24 09:41:00', '09:41'],
  ])('%s shows %s', (created, shown) => {
    // Dates go in as epoch milliseconds and the text row unchanged, which covers both input forms.
    expect(timeHm(created instanceof Date ? created.getTime() : created)).toBe(shown);
  });
});
