/*
 * Runs the guide's controller against a scripted server and the real store, to pin down where its
 * slides come from and when it moves on to home. The controller reads the stored site information
 * while it is being made, so each test fills the store and scripts the answers before calling
 * `open()`. `server.settle()` then lets any request finish, and `ctx.enter()` plays the screen
 * being entered.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { scriptedServer, TEST_BASE, type ScriptedServer } from '../core/testing/scriptedServer';
import { testContext } from '../core/testing/testContext';
import { store } from '../core/store';
import { DEFAULT_SLIDES, TutorialController } from './TutorialController';

let server: ScriptedServer;
beforeEach(() => {
  // A `webinfo` or `didTutorial` left by an earlier test would change which branch the controller
  // takes.
  localStorage.clear();
  server = scriptedServer();
});
afterEach(() => server.close());

function open() {
  const ctx = testContext({ routeName: 'tutorial' });
  return { ctx, c: TutorialController(ctx) };
}

describe('the slides', () => {
  // Text is split at commas and each part gets the server's base in front; the other three rows
  // fall back to the built-in slides.
  it.each([
    ['two paths', '/uploads/g1.png,/uploads/g2.png', [`${TEST_BASE}/uploads/g1.png`, `${TEST_BASE}/uploads/g2.png`]],
    ['an empty text', '', DEFAULT_SLIDES],
    ['no guide pictures', undefined, DEFAULT_SLIDES],
    ['a value that is no text', 12, DEFAULT_SLIDES],
  ])('stored site information with %s', async (_, appGuideImgs, slides) => {
    store.set('webinfo', { name: '渟溪汇', appGuideImgs });
    const { c } = open();
    await server.settle();
    expect(c.state.slides).toEqual(slides);
    // Any stored record that is not null stops the request, even one without usable pictures.
    expect(server.requests).toEqual([]);
  });

  it('asks for the site information when none is stored, and keeps what it gets', async () => {
    server.on('/hwebc_findwebinfo', {
      json: { state: 1, webinfo: { name: '渟溪汇', appGuideImgs: '/a.png,/b.png,/c.png' } },
    });
    const { c } = open();
    expect(c.state.slides).toEqual(DEFAULT_SLIDES);
    await server.settle();
    expect(server.to('/hwebc_findwebinfo')[0].method).toBe('GET');
    expect(c.state.slides).toEqual(['/a.png', '/b.png', '/c.png'].map((p) => TEST_BASE + p));
    // The paths are stored as received, without the base, which `slidesOf` adds on each reading.
    expect(store.get('webinfo')).toEqual({ name: '渟溪汇', appGuideImgs: '/a.png,/b.png,/c.png' });
  });

  // Whether the promise rejects or `okReply` turns the reply down, `store.set` is not reached, so
  // the next start asks again.
  it.each([
    ['a refusal', { json: { state: 0, errormes: '站点维护中' } }],
    ['a server error', { status: 500 }],
    ['a page that is no JSON', { text: '<html>维护</html>' }],
    ['a broken connection', { broken: true as const }],
  ])('keeps the built-in pictures after %s and stores nothing', async (_, answer) => {
    server.on('/hwebc_findwebinfo', answer);
    const { c, ctx } = open();
    await server.settle();
    expect(c.state.slides).toEqual(DEFAULT_SLIDES);
    expect(store.get('webinfo')).toBeNull();
    expect(ctx.popups).toEqual([]);
  });
});

describe('leaving the guide', () => {
  it('the button goes home and from then on "/" leads straight home', async () => {
    store.set('webinfo', { name: '渟溪汇' });
    const { ctx, c } = open();
    ctx.enter();
    // Before the button is pressed the flag is unset, so entering the guide does not navigate.
    expect(ctx.navigations).toEqual([]);
    c.gotoMain();
    expect(ctx.navigations).toEqual([{ kind: 'go', name: 'home', params: {} }]);
    expect(store.get('didTutorial')).toBe(true);

    ctx.enter();
    expect(ctx.navigations.map((n) => n.name)).toEqual(['home', 'home']);
    expect(store.get('didTutorial')).toBe(true);
  });

  it('a guide opened after an earlier visit finished it goes home at once', () => {
    store.set('webinfo', { name: '渟溪汇' });
    store.set('didTutorial', true);
    const { ctx } = open();
    ctx.enter();
    expect(ctx.lastGo()?.name).toBe('home');
  });
});
