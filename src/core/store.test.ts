/*
 * Checks the store through its own methods and through the raw localStorage text beneath it, so
 * both the values handed back and the stored form are fixed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { KEPT_KEYS, store } from './store';

beforeEach(() => localStorage.clear());

describe('store', () => {
  it('keeps each key as its JSON text under the key itself', () => {
    store.set('user', { id: 0, token: 't', role: 0, isLoggedIn: false });
    store.set('didTutorial', true);
    expect(localStorage.getItem('user')).toBe('{"id":0,"token":"t","role":0,"isLoggedIn":false}');
    expect(localStorage.getItem('didTutorial')).toBe('true');
    expect(store.get('user')).toEqual({ id: 0, token: 't', role: 0, isLoggedIn: false });
  });

  it.each([
    ['a key never written', () => {}],
    ['a key set to null', () => store.set('k', null)],
    ['a key set to nothing', () => store.set('k', undefined)],
    ['an entry that is not JSON', () => localStorage.setItem('k', '{broken')],
  ])('%s counts as absent', (_name, prepare) => {
    prepare();
    expect(store.get('k')).toBeNull();
    // `has` must agree with `get`: start-up asks for the site information only when
    // `has('webinfo')` is false, so an unreadable entry leads to a new request.
    expect(store.has('k')).toBe(false);
  });

  it('keeps false and 0, which are values', () => {
    store.set('system_version_', false);
    store.set('n', 0);
    // A check by truthiness would wrongly report this stored false as absent.
    expect(store.has('system_version_')).toBe(true);
    expect(store.get('n')).toBe(0);
  });

  it('the purge keeps user, _userInfoBase, didTutorial and webinfo and empties every other key', () => {
    const all = [
      'user',
      '_userInfoBase',
      'didTutorial',
      'webinfo',
      'districtMenu',
      'bizCategories',
      '_findCatetypeList',
      'newsCategories',
      'newsPager',
      'system_version_',
    ];
    for (const k of all) store.set(k, { k });
    store.purge();
    // The filter keeps the order of `all`, so the kept names at its head must stand in the same
    // order as in KEPT_KEYS.
    expect(all.filter((k) => store.has(k))).toEqual([...KEPT_KEYS]);
    // Emptied by null, not deleted.
    expect(localStorage.getItem('newsPager')).toBe('null');
  });
});
