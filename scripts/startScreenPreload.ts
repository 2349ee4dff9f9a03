// Build step: the start page fetches the code of the screen it opens on together with the entry
// script, instead of only after the entry has run and the router has asked for it. A small script at
// the top of the page reads the address, finds the route and adds a preload for each file of that
// screen (its chunk, the chunks it imports, their stylesheets). The files are the ones the router's
// own loader asks for next, so nothing is fetched twice and a wrong guess costs only a spare fetch.
import { readdirSync, readFileSync, existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import type { Plugin, Rollup } from 'vite';
import { ROUTES } from '../src/core/routeTable.ts';
import { EARLY_REQUESTS, SITE_INFO_KEY, SITE_INFO_REQUEST, type EarlyRequest } from '../src/core/earlyRequests.ts';
import { FORM_CONTENT_TYPE } from '../src/core/formEncoding.ts';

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
 * may end the address, letters in any case. Each parameter is a group, in the pattern's order.
 */
export function patternSource(pattern: string): string {
  const body = pattern
    .split('/')
    .filter(Boolean)
    .map((seg) => (seg.startsWith(':') ? '(?:/([^/]*))?' : '/' + seg.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
    .join('');
  return '^' + (body || '') + '/?$';
}

type Chunk = Rollup.OutputChunk & { viteMetadata?: { importedCss: Set<string> } };

/** Files of a screen's chunk that the entry has not loaded already: chunks first, then stylesheets. */
export function screenFiles(bundle: Rollup.OutputBundle, screen: string): string[] {
  const chunks = Object.values(bundle).filter((c): c is Chunk => c.type === 'chunk');
  // A screen's chunk that other chunks import from too names no facade module: the chunk that holds
  // the screen is the one the router's import loads.
  const target = chunks.find((c) => c.facadeModuleId === screen) ?? chunks.find((c) => c.moduleIds?.includes(screen));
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

/** A route as the start page's script sees it: address pattern, files, access level, first requests. */
export type PreloadRoute = [pattern: string, files: string[], access: number, requests?: EarlyRequest[]];

/** The route's parameters in the order of the pattern's groups. */
export function paramNames(pattern: string): string[] {
  return pattern
    .split('/')
    .filter((seg) => seg.startsWith(':'))
    .map((seg) => seg.slice(1));
}

// A request as the script reads it: [path, fields or 0, then or 0, pictures or 0, session, GET], a
// field's value a text, the number of the address's group, or [name] for a field of the reply before.
type CompiledValue = string | number | [string];
type CompiledRequest = [
  string,
  [string, CompiledValue][] | 0,
  CompiledRequest | 0,
  [string, string, number] | 0,
  1 | 0,
  1 | 0,
];

function compile(req: EarlyRequest, params: string[]): CompiledRequest {
  const fields = req.fields?.map(([name, value]): [string, CompiledValue] => {
    if (value.startsWith(':')) {
      const group = params.indexOf(value.slice(1));
      if (group < 0) throw new Error(`${req.path}: the route has no parameter ${value}`);
      return [name, group + 1];
    }
    return [name, value.startsWith('@') ? [value.slice(1)] : value];
  });
  const pics = req.pictures;
  return [
    req.path,
    fields ?? 0,
    req.then ? compile(req.then, params) : 0,
    pics ? [pics.field, pics.mark, pics.count] : 0,
    req.session ? 1 : 0,
    req.method === 'GET' ? 1 : 0,
  ];
}

/**
 * The script of the start page: routes as [pattern, file indexes, access, requests], the files once
 * each. A screen the stored user may not open yet leads to the login screen, as the router's guard
 * does. On the web edition (a page of the service's own server), it also sends the screen's first
 * requests and leaves their replies in `__early` for the request layer.
 */
export function preloadScript(routes: PreloadRoute[], fallback: string, login: string, storeKey: string): string {
  const files: string[] = [];
  const index = (f: string) => {
    const i = files.indexOf(f);
    return i >= 0 ? i : files.push(f) - 1;
  };
  const table = routes.map(([p, fs, a, reqs]) => {
    const params = paramNames(p);
    return [patternSource(p), fs.map(index), a, (reqs ?? []).map((r) => compile(r, params))];
  });
  const site = compile(SITE_INFO_REQUEST, []);
  // Any fault here (a malformed address, no storage, an odd reply) only means nothing is fetched
  // early: the client asks for itself.
  return (
    `(function(d,l,w){try{var F=${JSON.stringify(files)},R=${JSON.stringify(table)},u,g,r,j,e,f;` +
    'function m(h){for(var i=0,x;i<R.length;i++)if(x=new RegExp(R[i][0],"i").exec(h))return[R[i],x]}' +
    'function s(k){try{return JSON.parse(localStorage.getItem(k))}catch(x){}}' +
    `u=s(${JSON.stringify(storeKey)});` +
    `g=m(decodeURI(l.hash.replace(/^#/,"").split("?")[0])||${JSON.stringify(fallback)})||m(${JSON.stringify(fallback)});r=g&&g[0];` +
    'if(r&&r[2]>(u&&u.role||0)){g=u&&u.isLoggedIn===true?null:m(' +
    JSON.stringify(login) +
    ');r=g&&g[0]}' +
    // The first requests, on pages of the service's server only (the phone shell's pages come from
    // the device and speak to a server of the build's choosing).
    // They go out before the code's files: a few small answers, which the first drawing waits for too.
    'if(/^https?:$/.test(l.protocol)&&l.hostname&&l.hostname!=="localhost")try{' +
    // The token as the request layer adds it: "" without a record, none when the record has none.
    'var B=l.origin,T=!u?"":u.token==null?null:String(u.token),E=w.__early=[];' +
    'function q(c,x,o){var b=[],i,v,k,n,L,h={method:c[5]?"GET":"POST",headers:{}};if(c[4]&&!T)return;' +
    // A literal may be empty; a parameter or a field of the reply before that is missing or empty
    // leaves the request to the screen.
    'for(i=0;c[1]&&i<c[1].length;i++){v=c[1][i][1];L=typeof v==="string";v=typeof v==="number"?x[v]:typeof v==="object"?o&&o[v[0]]:v;' +
    'if(!L&&(v==null||v==="")||typeof v==="object"||/%/.test(v=String(v)))return;b.push(encodeURIComponent(c[1][i][0])+"="+encodeURIComponent(v))}' +
    `if(c[1]){h.headers={"Content-Type":${JSON.stringify(FORM_CONTENT_TYPE)}};h.body=b.join("&")}` +
    // The reply is read at once and kept as text, so that the screen that takes it goes on without
    // waiting for another turn of the page's tasks: its first drawing can already hold the data.
    'k=B+c[0]+(T===null?"":"?token="+encodeURIComponent(T));' +
    'n=fetch(k,h).then(function(a){return a.text().then(function(t){return{ok:a.ok,status:a.status,text:function(){return Promise.resolve(t)}}})});' +
    'E.push({k:h.method+" "+k+"\\n"+(h.body||""),t:Date.now(),p:n});' +
    'if(c[2]||c[3])n.then(function(a){return a.text()}).then(function(a){a=JSON.parse(a);' +
    // The record the next request reads: a details reply's `obj`, else a list's first; the
    // pictures: of the list, or of the details record when it has none.
    'var y=a&&a.state===1?Array.isArray(a.objs)&&a.objs.length?a.objs:a.obj?[a.obj]:[]:[],O=a&&a.state===1&&a.obj||y[0],z,p;' +
    'if(!O||typeof O!=="object")return;if(c[2])q(c[2],x,O);' +
    'for(i=0;c[3]&&i<c[3][2]&&i<y.length;i++){p=y[i]&&y[i][c[3][0]];p=typeof p==="string"?p.split(",")[0].trim():"";if(!p)continue;' +
    'z=p.lastIndexOf(".");e=d.createElement("link");e.rel="preload";e.as="image";e.fetchPriority="high";' +
    'e.href=B+(z<0?"":p.slice(0,z))+c[3][1]+(z<0?p:p.slice(z));e.setAttribute("data-early","");d.head.appendChild(e)}' +
    '}).catch(function(){});else n.catch(function(){})}' +
    `if(s(${JSON.stringify(SITE_INFO_KEY)})==null)q(${JSON.stringify(site)});` +
    'for(j=0;r&&j<r[3].length;j++)q(r[3][j],g[1])}catch(x){}' +
    'if(r)for(j=0;j<r[1].length;j++){f=F[r[1][j]];e=d.createElement("link");' +
    'if(/\\.css$/.test(f)){e.rel="preload";e.as="style"}else e.rel="modulepreload";' +
    'e.crossOrigin="";e.href=f;e.setAttribute("data-early","");d.head.appendChild(e)}' +
    '}catch(x){}})(document,location,this)'
  );
}

/**
 * The start page with `script` ahead of its first stylesheet. A classic script waits for every
 * stylesheet above it, so below the entry's stylesheet it would send nothing before that file had
 * arrived: a whole round trip and the stylesheet's transfer on a slow connection. It stays below
 * the entry script and its preloads, which the browser then asks for first: the entry is the
 * largest file and the first screen waits for it.
 */
export function placeEarly(html: string, script: string): string {
  const at = html.search(/<link\s[^>]*rel="?stylesheet\b/i);
  const head = html.indexOf('</head>');
  const i = at >= 0 && (head < 0 || at < head) ? at : head;
  if (i < 0) throw new Error('the start page has no head for the early script');
  return `${html.slice(0, i)}${script}\n    ${html.slice(i)}`;
}

export function startScreenPreload(srcDir = resolve('src')): Plugin {
  return {
    name: 'start-screen-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return;
        const views = viewFiles(srcDir);
        const routes: PreloadRoute[] = ROUTES.map((r) => {
          const view = views.get(r.name);
          return [r.pattern, view ? screenFiles(ctx.bundle!, view) : [], r.access, EARLY_REQUESTS[r.name]];
        });
        // An address of no route opens the home screen, and so does a start without one.
        const home = ROUTES.find((r) => r.name === 'home')!.pattern;
        const login = ROUTES.find((r) => r.name === 'login')!.pattern.replace(/:\w+/g, '');
        return placeEarly(html, `<script>${preloadScript(routes, home, login, 'user')}</script>`);
      },
    },
  };
}
