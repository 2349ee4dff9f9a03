/*
 * Checks when `shrinkPicture` returns the very file it was given and when a redrawn one. Measuring
 * and compressing are passed in, so no real picture is decoded: sizes are simply stated and the
 * redrawn result is a fixed blob of 3 bytes.
 */
import { describe, expect, it, vi } from 'vitest';
import { shrinkPicture, type ShrinkDeps } from './shrinkPicture';

const file = (name: string, type: string, size = 10) => new File([new Uint8Array(size)], name, { type });

describe('shrinkPicture', () => {
  const redrawn = new Blob([new Uint8Array(3)], { type: 'image/jpeg' });

  // The longer side decides: 1200 by 1601 is redrawn for its height, while 1600 by 900 stays as
  // chosen. An Error in place of a size makes `measure` reject.
  it.each<[string, File, { width: number; height: number } | Error, 'chosen' | 'redrawn']>([
    ['a large photo is redrawn', file('p.jpg', 'image/jpeg'), { width: 4000, height: 3000 }, 'redrawn'],
    ['a tall large picture is redrawn', file('p.png', 'image/png'), { width: 1200, height: 1601 }, 'redrawn'],
    [
      'a picture of exactly the long side goes as it is',
      file('p.jpg', 'image/jpeg'),
      { width: 1600, height: 900 },
      'chosen',
    ],
    ['a picture the browser cannot draw goes as it is', file('p.jpg', 'image/jpeg'), new Error('decode'), 'chosen'],
  ])('%s', async (_n, chosen, size, expected) => {
    const deps: ShrinkDeps = {
      measure: async () => {
        if (size instanceof Error) throw size;
        return size;
      },
      compress: vi.fn(async () => redrawn),
    };
    const out = await shrinkPicture(chosen, deps);
    if (expected === 'chosen') {
      expect(out).toBe(chosen);
    } else {
      // The name follows the new content: 'p.png' also comes back as 'p.jpg', because the redrawn
      // bytes are JPEG.
      expect([out.size, out.type, (out as File).name]).toEqual([3, 'image/jpeg', 'p.jpg']);
    }
  });

  it.each([
    ['an animated GIF', file('a.gif', 'image/gif')],
    ['a file that is no picture', file('a.pdf', 'application/pdf')],
  ])('leaves %s untouched without measuring it', async (_n, chosen) => {
    const measure = vi.fn();
    expect(await shrinkPicture(chosen, { measure, compress: vi.fn() })).toBe(chosen);
    expect(measure).not.toHaveBeenCalled();
  });

  it('sends the chosen file when redrawing fails or gives nothing', async () => {
    const big = file('p.jpg', 'image/jpeg');
    // 5000 by 5000 is well over the limit, so `compress` is reached. An empty blob arrives without
    // an error and therefore needs its own case beside the rejection.
    const measure = async () => ({ width: 5000, height: 5000 });
    expect(await shrinkPicture(big, { measure, compress: () => Promise.reject(new Error('canvas')) })).toBe(big);
    expect(await shrinkPicture(big, { measure, compress: async () => new Blob([]) })).toBe(big);
  });
});
