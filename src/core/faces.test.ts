/*
 * Holds the emoticon table and the picker layout built from it to fixed figures, so adding,
 * removing or reordering a code fails here until the counts and picture numbers are changed as
 * well.
 */
import { describe, expect, it } from 'vitest';
import { face, facePages } from './faces';

describe('facePages', () => {
  it('lays the 75 emoticons out as 3 pages of 4, 4 and 2 rows of 8, blanks at the end', () => {
    const pages = facePages();
    expect(pages.map((p) => p.length)).toEqual([4, 4, 2]);
    expect(pages.flat().every((row) => row.length === 8)).toBe(true);
    expect(pages[0][0][0]).toEqual({ face: 'face/0.gif', title: '[呲牙]' });
    // 75 cells are padded to 80, so the third page holds cells 64 to 79 and its second row starts
    // at 72.
    const lastRow = pages[2][1];
    expect(lastRow.slice(0, 3).map((c) => c.title)).toEqual(['[凋谢]', '[飞吻]', '[爱情]']);
    expect(lastRow.slice(0, 3).map((c) => c.face)).toEqual(['face/72.gif', 'face/73.gif', 'face/74.gif']);
    expect(lastRow.slice(3)).toEqual(Array(5).fill({ face: '', title: '' }));
  });

  it('the table has 75 distinct codes with pictures numbered in order', () => {
    expect(face).toHaveLength(75);
    expect(new Set(face.map((f) => f.name)).size).toBe(75);
    expect(face[1]).toEqual({ name: '[微笑]', image: 'face/1.gif' });
    expect(face[32]).toEqual({ name: '[嘘...]', image: 'face/32.gif' });
    expect(face.every((f, i) => f.image === `face/${i}.gif`)).toBe(true);
  });
});
