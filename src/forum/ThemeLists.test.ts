/*
 * Mounts the board with one theme holding a picture and an emoticon, and checks the loading order.
 * The emoticon's img is there from the start with its title and waiting class but no src; the
 * address arrives only after the theme's picture has loaded and DRAWN_MS has passed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick } from 'vue';
import ThemeLists from './ThemeLists.vue';
import { DRAWN_MS } from '../core/ui/leadingPictures';
import { readNodeNamesLikeABrowser } from '../core/ui/domForTests';

readNodeNamesLikeABrowser();

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the board', () => {
  it("shows the emoticons' room at once and asks for their pictures after the leading picture", async () => {
    vi.useFakeTimers();
    vi.stubGlobal('IntersectionObserver', undefined);
    const el = document.body.appendChild(document.createElement('div'));
    const theme = { id: 1, title: '早安', content: '好天气[微笑]', images: '/uploads/a.jpg', isnm: 0, name: '林' };
    createApp(() => h(ThemeLists, { top: [], list: [theme], board: true })).mount(el);
    // Queried afresh on each call, so a node replaced by a re-render is not read stale.
    const face = () => el.querySelector('.forum-theme__content img')!;
    expect(face().getAttribute('src')).toBeNull();
    expect(face().getAttribute('title')).toBe('[微笑]');
    expect(face().classList.contains('face-waiting')).toBe(true);

    el.querySelector('.forum-picture')!.dispatchEvent(new Event('load'));
    await vi.advanceTimersByTimeAsync(DRAWN_MS);
    // Gives Vue a tick to write the changed state into the DOM.
    await nextTick();
    expect(face().getAttribute('src')).toBe('face/1.gif');
    vi.unstubAllGlobals();
  });
});
