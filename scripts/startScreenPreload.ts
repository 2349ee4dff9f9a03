// Build step: the start page fetches the code of the screen it opens on together with the entry
// script, instead of only after the entry has run and the router has asked for it. A small script at
// the top of the page reads the address, finds the route and adds a preload for each file of that
// screen (its chunk, the chunks it imports, their stylesheets). The files are the ones the router's
// own loader asks for next, so nothing is fetched twice and a wrong guess costs only a spare fetch.
import { readdirSync, readFileSync, existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import type { Plugin, Rollup } from 'vite';
import { ROUTES } from '../src/core/routeTable.ts';

/** Route name → the screen file its area's views.ts loads (absolute path). */
export function viewFiles(srcDir: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const area of readdirSync(srcDir)) {
    const file = join(srcDir, area, 'views.ts');
    if (!existsSync(file)) continue;
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(/['"]?([\w-]+)['"]?\s*:\s*\(\)\s*=>\s*import\(\s*['"](\.[^'"]+)['"]\s*\)/g)) {
      out.set(m[1], resolve(dirname(file), m[2]));
    }
  }
  return out;
}

/**
 * The address pattern as the router matches it: each parameter may be left out or empty, a slash
 * may end the address, letters in any case.
 */
export function patternSource(pattern: string): string {
  const body = pattern
    .split('/')
    .filter(Boolean)
    .map((seg) => (seg.startsWith(':') ? '(?:/[^/]*)?' : '/' + seg.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
    .join('');
  return '^' + (body || '') + '/?$';
}

type Chunk = Rollup.OutputChunk & { viteMetadata?: { importedCss: Set<string> } };

/** Files of a screen's chunk that the entry has not loaded already: chunks first, then stylesheets. */
export function screenFiles(bundle: Rollup.OutputBundle, screen: string): string[] {
  const chunks = Object.values(bundle).filter((c): c is Chunk => c.type === 'chunk');
  const target = chunks.find((c) => c.facadeModuleId === screen);
  if (!target) return [];
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const loaded = new Set<string>();
  const walk = (name: string, into: Set<string>) => {
    if (into.has(name)) return;
    into.add(name);
    for (const dep of byName.get(name)?.imports ?? []) walk(dep, into);
  };
  for (const c of chunks) if (c.isEntry) walk(c.fileName, loaded);
  const needed = new Set<string>();
  walk(target.fileName, needed);
  const js = [...needed].filter((f) => !loaded.has(f));
  const css = js.flatMap((f) => [...(byName.get(f)?.viteMetadata?.importedCss ?? [])]);
  return [...js, ...new Set(css)];
}

/** A route as the start page's script sees it: address pattern, files, access level. */
export type PreloadRoute = [pattern: string, files: string[], access: number];

/**
 * The script of the start page: routes as [pattern, file indexes, access], the files once each. A
 * screen the stored user may not open yet leads to the login screen, as the router's guard does.
 */
export function preloadScript(routes: PreloadRoute[], fallback: string, login: string, storeKey: string): string {
  const files: string[] = [];
  const index = (f: string) => {
    const i = files.indexOf(f);
    return i >= 0 ? i : files.push(f) - 1;
  };
  const table = routes.map(([p, fs, a]) => [p, fs.map(index), a]);
  // Any fault here (a malformed address, no storage) only means nothing is fetched early.
  return `(function(d,l){try{var F=${JSON.stringify(files)},R=${JSON.stringify(table)},u,r,j,e,f;`
    + 'function m(h){for(var i=0;i<R.length;i++)if(new RegExp(R[i][0],"i").test(h))return R[i]}'
    + `try{u=JSON.parse(localStorage.getItem(${JSON.stringify(storeKey)}))}catch(x){}`
    + `r=m(decodeURI(l.hash.replace(/^#/,"").split("?")[0])||${JSON.stringify(fallback)})||m(${JSON.stringify(fallback)});`
    + 'if(r&&r[2]>(u&&u.role||0))r=u&&u.isLoggedIn===true?null:m(' + JSON.stringify(login) + ');'
    + 'if(r)for(j=0;j<r[1].length;j++){f=F[r[1][j]];e=d.createElement("link");'
    + 'if(/\\.css$/.test(f)){e.rel="preload";e.as="style"}else e.rel="modulepreload";'
    + `e.crossOrigin="";e.href=f;e.setAttribute("data-early","");d.head.appendChild(e)}}catch(x){}`
    + '})(document,location)';
}

export function startScreenPreload(srcDir = resolve('src')): Plugin {
  return {
    name: 'start-screen-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return;
        const views = viewFiles(srcDir);
        const routes: PreloadRoute[] = ROUTES.map((r) => {
          const view = views.get(r.name);
          return [patternSource(r.pattern), view ? screenFiles(ctx.bundle!, view) : [], r.access];
        });
        // An address of no route opens the home screen, and so does a start without one.
        const home = ROUTES.find((r) => r.name === 'home')!.pattern;
        const login = ROUTES.find((r) => r.name === 'login')!.pattern.replace(/:\w+/g, '');
        return [{ tag: 'script', children: preloadScript(routes, home, login, 'user'), injectTo: 'head' }];
      },
    },
  };
}
