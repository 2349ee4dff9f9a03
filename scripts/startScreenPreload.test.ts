import { describe, expect, it } from 'vitest';
import { runInNewContext } from 'node:vm';
import type { Rollup } from 'vite';
import { patternSource, preloadScript, screenFiles, type PreloadRoute } from './startScreenPreload.ts';

const ROUTES: PreloadRoute[] = [
  [patternSource('/'), ['assets/Tutorial.js'], 0],
  [patternSource('/home'), ['assets/Home.js', 'assets/Home.css'], 0],
  [patternSource('/news/details/:newsId/:categoryId'), ['assets/NewsDetails.js', 'assets/TitleBar.js'], 0],
  [patternSource('/login/:from/:id/:pid'), ['assets/Login.js', 'assets/TitleBar.js'], 0],
  [patternSource('/personal'), ['assets/Personal.js'], 1],
  [patternSource('/register'), [], 0],
];

/** What the start page's script asks for at an address, with a stored user record or none. */
function preloads(hash: string, user?: unknown): string[] {
  const links: { rel: string; as?: string; href: string; crossOrigin?: string }[] = [];
  const document = { createElement: () => ({ setAttribute() {} }), head: { appendChild: (l: never) => links.push(l) } };
  const localStorage = { getItem: () => (user === undefined ? null : JSON.stringify(user)) };
  runInNewContext(preloadScript(ROUTES, '/home', '/login///', 'user'), { document, location: { hash }, localStorage });
  return links.map((l) => `${l.rel}${l.as ? ':' + l.as : ''} ${l.href}`);
}

describe('start page preload', () => {
  it.each([
    ['', ['modulepreload assets/Home.js', 'preload:style assets/Home.css']],
    ['#/', ['modulepreload assets/Tutorial.js']],
    ['#/news/details/45/3', ['modulepreload assets/NewsDetails.js', 'modulepreload assets/TitleBar.js']],
    ['#/news/details/45', ['modulepreload assets/NewsDetails.js', 'modulepreload assets/TitleBar.js']],
    ['#/NEWS/Details/45/3/', ['modulepreload assets/NewsDetails.js', 'modulepreload assets/TitleBar.js']],
    ['#/login//?x=1', ['modulepreload assets/Login.js', 'modulepreload assets/TitleBar.js']],
    ['#/news/details/45/3/9', ['modulepreload assets/Home.js', 'preload:style assets/Home.css']],
    ['#/nowhere', ['modulepreload assets/Home.js', 'preload:style assets/Home.css']],
    ['#/%E0%A4%A', []],
    ['#/register', []],
  ])('at %j fetches the files of the screen the router opens there', (hash, files) => {
    expect(preloads(hash)).toEqual(files);
  });

  it.each([
    ['a visitor', undefined, ['modulepreload assets/Login.js', 'modulepreload assets/TitleBar.js']],
    ['a broken record', '{', ['modulepreload assets/Login.js', 'modulepreload assets/TitleBar.js']],
    ['an anonymous session', { role: 0, isLoggedIn: false }, ['modulepreload assets/Login.js', 'modulepreload assets/TitleBar.js']],
    ['a logged-in user', { role: 1, isLoggedIn: true }, ['modulepreload assets/Personal.js']],
    ['a user without the right', { role: 0, isLoggedIn: true }, []],
  ])('on a screen that needs a login, %s gets what the guard leads to', (_who, user, files) => {
    expect(preloads('#/personal', user)).toEqual(files);
  });

  it('fetches only what the entry has not loaded: the screen, its own imports and their styles', () => {
    const chunk = (fileName: string, extra: Partial<Rollup.OutputChunk> & { css?: string[] }) =>
      ({ type: 'chunk', fileName, imports: [], isEntry: false, facadeModuleId: null, ...extra,
        viteMetadata: { importedCss: new Set(extra.css ?? []), importedAssets: new Set() } }) as unknown as Rollup.OutputChunk;
    const bundle = {
      entry: chunk('assets/index.js', { isEntry: true, imports: ['assets/vue.js'], css: ['assets/index.css'] }),
      vue: chunk('assets/vue.js', {}),
      news: chunk('assets/News.js', { facadeModuleId: '/app/src/news/News.vue', imports: ['assets/vue.js', 'assets/TitleBar.js'], css: ['assets/News.css'] }),
      bar: chunk('assets/TitleBar.js', { imports: ['assets/vue.js'], css: ['assets/TitleBar.css'] }),
    } as unknown as Rollup.OutputBundle;
    expect(screenFiles(bundle, '/app/src/news/News.vue')).toEqual(['assets/News.js', 'assets/TitleBar.js', 'assets/News.css', 'assets/TitleBar.css']);
    expect(screenFiles(bundle, '/app/src/none.vue')).toEqual([]);
  });
});
