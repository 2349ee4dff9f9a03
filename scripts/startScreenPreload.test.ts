/*
 * Runs the start page's inline script in a bare VM context and checks what it asks for at an
 * address: the screen's files as links, and the first requests with the pictures their replies
 * name. `preloads` offers the script no `fetch`, so only links come out; `earlyRequests` adds one
 * that answers from a table, and checks the keys the replies are kept under. Both use the same
 * `ROUTES` with the real `EARLY_REQUESTS`, so a change to those lists shows here. The tests
 * between them cover how a screen's files are found in the bundle and where the script goes in the
 * head.
 */
import { describe, expect, it } from 'vitest';
import { runInNewContext } from 'node:vm';
import type { Rollup } from 'vite';
import { placeEarly, preloadScript, screenFiles, type PreloadRoute } from './startScreenPreload.ts';
import { EARLY_REQUESTS } from '../src/core/earlyRequests.ts';
import { earlyKey, FORM_CONTENT_TYPE } from '../src/core/http.ts';

/**
 * Each route gives its path, its files, the level a user needs and, for some, its early requests.
 * Only `/personal` needs level 1, `/login` has no early requests and `/register` has no files; the
 * cases below rest on these differences.
 */
const ROUTES: PreloadRoute[] = [
  ['/', ['assets/Tutorial.js'], 0],
  ['/home', ['assets/Home.js', 'assets/Home.css'], 0, EARLY_REQUESTS.home],
  ['/news', ['assets/News.js'], 0, EARLY_REQUESTS.news],
  [
    '/news/details/:newsId/:categoryId',
    ['assets/NewsDetails.js', 'assets/TitleBar.js'],
    0,
    EARLY_REQUESTS['news-details'],
  ],
  ['/login/:from/:id/:pid', ['assets/Login.js', 'assets/TitleBar.js'], 0],
  ['/biz', ['assets/Merchants.js'], 0, EARLY_REQUESTS.biz],
  ['/biz/details/:id', ['assets/MerchantDetails.js'], 0, EARLY_REQUESTS['biz-details']],
  ['/personal', ['assets/Personal.js'], 1, EARLY_REQUESTS.personal],
  ['/posts/details/:id', ['assets/ForumDetails.js'], 0, EARLY_REQUESTS['posts-details']],
  ['/cates/details/:id/:pid', ['assets/ClassifiedDetails.js'], 0, EARLY_REQUESTS['cates-details']],
  ['/register', [], 0],
];

/** What the start page's script asks for at an address, with a stored user record or none. */
function preloads(hash: string, user?: unknown): string[] {
  const links: { rel: string; as?: string; href: string; crossOrigin?: string }[] = [];
  const document = { createElement: () => ({ setAttribute() {} }), head: { appendChild: (l: never) => links.push(l) } };
  // Answers with the same record whatever key is asked for; with no `user` given it returns null,
  // as a browser does for a missing key.
  const localStorage = { getItem: () => (user === undefined ? null : JSON.stringify(user)) };
  // A page of the phone shell: no requests of its own (fetch is not even there).
  runInNewContext(preloadScript(ROUTES, '/home', '/login///', 'user'), {
    document,
    location: { hash, protocol: 'capacitor:', hostname: 'localhost' },
    localStorage,
  });
  return links.map((l) => `${l.rel}${l.as ? ':' + l.as : ''} ${l.href}`);
}

describe('start page preload', () => {
  // An empty hash opens `/home`, the default given to the script, while `#/` is the tutorial.
  // Trailing parameters may be missing or empty, and letter case, a final slash and the query do
  // not count, but one segment too many matches no route and falls back to home. A broken percent
  // escape gives no links at all.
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

  // `/personal` needs level 1. Without a login the login screen's files are fetched, found through
  // the address `/login///` with its empty parameters. A logged-in user of role 0 gets the files
  // of neither screen.
  it.each([
    ['a visitor', undefined, ['modulepreload assets/Login.js', 'modulepreload assets/TitleBar.js']],
    ['a broken record', '{', ['modulepreload assets/Login.js', 'modulepreload assets/TitleBar.js']],
    [
      'an anonymous session',
      { role: 0, isLoggedIn: false },
      ['modulepreload assets/Login.js', 'modulepreload assets/TitleBar.js'],
    ],
    ['a logged-in user', { role: 1, isLoggedIn: true }, ['modulepreload assets/Personal.js']],
    ['a user without the right', { role: 0, isLoggedIn: true }, []],
  ])('on a screen that needs a login, %s gets what the guard leads to', (_who, user, files) => {
    expect(preloads('#/personal', user)).toEqual(files);
  });

  it('fetches only what the entry has not loaded: the screen, its own imports and their styles', () => {
    // Fills in the chunk fields a case leaves out. The short `css` list becomes
    // `viteMetadata.importedCss`, where Vite records a chunk's stylesheets.
    const chunk = (fileName: string, extra: Partial<Rollup.OutputChunk> & { css?: string[] }) =>
      ({
        type: 'chunk',
        fileName,
        imports: [],
        isEntry: false,
        facadeModuleId: null,
        moduleIds: [],
        ...extra,
        viteMetadata: { importedCss: new Set(extra.css ?? []), importedAssets: new Set() },
      }) as unknown as Rollup.OutputChunk;
    // The entry already loads `vue.js`, so that file must not appear in a screen's list although
    // each screen chunk here imports it.
    const bundle = {
      entry: chunk('assets/index.js', { isEntry: true, imports: ['assets/vue.js'], css: ['assets/index.css'] }),
      vue: chunk('assets/vue.js', {}),
      news: chunk('assets/News.js', {
        facadeModuleId: '/app/src/news/News.vue',
        imports: ['assets/vue.js', 'assets/TitleBar.js'],
        css: ['assets/News.css'],
      }),
      bar: chunk('assets/TitleBar.js', { imports: ['assets/vue.js'], css: ['assets/TitleBar.css'] }),
      // A screen's chunk that another chunk imports from names no facade module.
      login: chunk('assets/Login.js', {
        moduleIds: ['/app/src/account/Login.vue', '/app/src/account/form.ts'],
        imports: ['assets/vue.js'],
        css: ['assets/Login.css'],
      }),
    } as unknown as Rollup.OutputBundle;
    expect(screenFiles(bundle, '/app/src/account/Login.vue')).toEqual(['assets/Login.js', 'assets/Login.css']);
    // Scripts come first and styles after them, the screen's own before those of its imports.
    expect(screenFiles(bundle, '/app/src/news/News.vue')).toEqual([
      'assets/News.js',
      'assets/TitleBar.js',
      'assets/News.css',
      'assets/TitleBar.css',
    ]);
    expect(screenFiles(bundle, '/app/src/none.vue')).toEqual([]);
  });

  // A classic script waits for the stylesheets above it; the entry's own files go first.
  const HEAD = '<head>\n<meta charset="utf-8" />\n<link rel="icon" href="./icons/favicon.svg" />';
  const ENTRY =
    '<script type="module" crossorigin src="./assets/index.js"></script>\n<link rel="modulepreload" crossorigin href="./assets/app.js">';
  // The expected place is directly above the first stylesheet or, without one, directly above
  // `</head>`. A `rel=stylesheet` without quotes counts too, and the icon link does not.
  it.each([
    [
      'below the entry and above its stylesheet',
      `${HEAD}\n${ENTRY}\n<link rel="stylesheet" crossorigin href="./assets/app.css">\n</head>`,
      /app\.js">\n<script>E<\/script>\s*<link rel="stylesheet"/,
    ],
    [
      'at the end of a head without a stylesheet',
      `${HEAD}\n${ENTRY}\n</head>`,
      /app\.js">\n<script>E<\/script>\s*<\/head>/,
    ],
    [
      'above the first of several stylesheets',
      `${HEAD}\n<link rel=stylesheet href="a.css">\n<link rel="stylesheet" href="b.css">\n</head>`,
      /icon[^>]*>\n<script>E<\/script>\s*<link rel=stylesheet href="a\.css">/,
    ],
  ])('places the script %s', (_what, html, expected) => {
    const out = placeEarly(html, '<script>E</script>');
    expect(out).toMatch(expected);
    // With two stylesheets in the head, inserting above each of them would give the script twice.
    expect(out.match(/<script>E<\/script>/g)).toHaveLength(1);
  });

  it('refuses a start page without a head', () => {
    expect(() => placeEarly('<body></body>', '<script>E</script>')).toThrow(/head/);
  });
});

const ORIGIN = 'http://portal.example:8080';

/** The start page on the service's server: the requests it sends, answered from `replies` by path and body. */
async function earlyRequests(
  hash: string,
  stored: Record<string, unknown>,
  replies: Record<string, unknown> = {},
  loc: Partial<Location> = {},
) {
  const sent: { method: string; url: string; body: string; type?: string }[] = [];
  const links: { rel: string; as?: string; href: string; fetchPriority?: string }[] = [];
  const fetch = (url: string, init: { method: string; headers: Record<string, string>; body?: string }) => {
    sent.push({ method: init.method, url, body: init.body ?? '', type: init.headers['Content-Type'] });
    const path = new URL(url).pathname;
    // A reply listed with its body goes before one listed by path alone, since one path serves
    // several requests: `/happ_findNewsList type=7&...` answers the category's news but not the
    // top news. The path leaves out the token query. A request with no reply listed gets `{ state:
    // 0 }`, a refusal, so nothing follows from it.
    const reply = replies[`${path} ${init.body ?? ''}`] ?? replies[path];
    // An Error in the table plays a lost connection, where `fetch` rejects.
    if (reply instanceof Error) return Promise.reject(reply);
    return Promise.resolve({
      ok: true,
      status: 200,
      // A string goes out as it is, so that a case can answer with something that is not JSON. The
      // reply offers only `text()`; a script that called `json()` would fail here.
      text: () => Promise.resolve(typeof reply === 'string' ? reply : JSON.stringify(reply ?? { state: 0 })),
    });
  };
  // Unlike in `preloads`, the storage answers by key, so a case can hold site information without
  // a user record. `loc` is spread last and can move the page to another origin.
  const sandbox: Record<string, unknown> = {
    document: { createElement: () => ({ setAttribute() {} }), head: { appendChild: (l: never) => links.push(l) } },
    location: { hash, protocol: 'http:', hostname: 'portal.example', origin: ORIGIN, ...loc },
    localStorage: { getItem: (k: string) => (k in stored ? JSON.stringify(stored[k]) : null) },
    fetch,
  };
  // `window` is the sandbox itself, so what the script leaves on `window` can be read from
  // `sandbox` afterwards.
  sandbox.window = sandbox;
  runInNewContext(preloadScript(ROUTES, '/home', '/login///', 'user'), sandbox);
  // A follow-up request is sent only after a reply has passed through its promises. Each timer
  // turn lets the pending promise callbacks run; without these turns the checks would miss the
  // follow-ups.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  const early = (sandbox.__early ?? []) as { k: string; t: number; p: unknown }[];
  // Every reply is left for the request layer under the key it looks it up by.
  expect(early.map((e) => e.k)).toEqual(sent.map((r) => earlyKey(r.method, r.url, r.type ? r.body : undefined)));
  // The origin is cut off, which leaves path, query and body, as in `/happ_findNewsById?token=
  // id=45`. `trim` removes the space an empty body leaves.
  return {
    // A GET is marked so; the others are POSTs.
    sent: sent.map((r) => `${r.method === 'GET' ? 'GET ' : ''}${r.url.slice(ORIGIN.length)} ${r.body}`.trim()),
    types: sent.map((r) => r.type),
    pictures: links.filter((l) => l.as === 'image').map((l) => `${l.href.slice(ORIGIN.length)} ${l.fetchPriority}`),
  };
}

/**
 * With nothing stored, the start page asks for the site information as well; with `SITE` it is
 * there already, and that request drops out of the expected lists.
 */
const VISITOR = {};
const SITE = { webinfo: { name: 'x' } };

describe("start page: the first screen's requests", () => {
  it('the news board: site information, top news and categories at once, then the first category and its first pictures', async () => {
    const r = await earlyRequests('#/news', VISITOR, {
      '/happ_findNewstypeList': { state: 1, objs: [{ id: 7 }, { id: 8 }] },
      '/happ_findNewsList type=7&page.pageSize=10&page.pageNo=1': {
        state: 1,
        objs: [{ headImg: '/uploads/a.jpg' }, { headImg: '' }, { headImg: '/uploads/c.png' }],
      },
    });
    // The first three need no reply and go out together. The fourth waits for the categories,
    // whose first id, 7, becomes `type=7`.
    expect(r.sent).toEqual([
      '/hwebc_findwebinfo?token=',
      '/happ_findNewsList?token= istop=true&type=0&page.pageSize=5&page.pageNo=1',
      '/happ_findNewstypeList?token=',
      '/happ_findNewsList?token= type=7&page.pageSize=10&page.pageNo=1',
    ]);
    expect(r.types).toEqual([undefined, FORM_CONTENT_TYPE, undefined, FORM_CONTENT_TYPE]);
    // Only the first two rows are shown at high priority; the second has no picture.
    expect(r.pictures).toEqual(['/uploads/a_s.jpg high']);
  });

  it("the front page: its first turn of news, and the top news' first picture at full size", async () => {
    const r = await earlyRequests('', SITE, {
      '/happ_findNewsList istop=true&type=0&page.pageSize=5&page.pageNo=1': {
        state: 1,
        objs: [{ image: '/uploads/t.jpg' }, { image: '/uploads/u.jpg' }],
      },
    });
    expect(r.sent).toEqual([
      '/happ_findNewsList?token= istop=true&type=0&page.pageSize=5&page.pageNo=1',
      '/happ_findNewsList?token= istop=false&type=0&page.pageSize=5&page.pageNo=1',
    ]);
    // Only the first of the two pictures is fetched, and its name has no size suffix, unlike
    // `a_s.jpg` on the news board.
    expect(r.pictures).toEqual(['/uploads/t.jpg high']);
  });

  // The two requests are decided separately: an empty article id drops only the article, a missing
  // category only the list. `4%2F5` leads to no article request, yet category 3 of the same
  // address is still used.
  it.each([
    [
      'both parameters',
      '#/news/details/45/3',
      ['/happ_findNewsById?token= id=45', '/happ_findNewsList?token= type=3&page.pageSize=4&page.pageNo=1'],
    ],
    ['no category', '#/news/details/45', ['/happ_findNewsById?token= id=45']],
    ['an empty article id', '#/news/details//3', ['/happ_findNewsList?token= type=3&page.pageSize=4&page.pageNo=1']],
    [
      'an encoded parameter it will not guess at',
      '#/news/details/4%2F5/3',
      ['/happ_findNewsList?token= type=3&page.pageSize=4&page.pageNo=1'],
    ],
    [
      'letters in any case and a query',
      '#/NEWS/Details/45/3/?a=1',
      ['/happ_findNewsById?token= id=45', '/happ_findNewsList?token= type=3&page.pageSize=4&page.pageNo=1'],
    ],
    ['a screen without early requests', '#/login//', []],
    ['a screen that leads a visitor to the login', '#/personal', []],
  ])('an article address, %s: the requests its parameters allow', async (_name, hash, sent) => {
    expect((await earlyRequests(hash, SITE)).sent).toEqual(sent);
  });

  it.each([
    ['without a gallery', [], ['/uploads/m.jpg high']],
    // The gallery's records have no picture of the merchant's own: the screen shows theirs.
    ['with a gallery', [{ image: '/uploads/g.jpg' }], []],
  ])(
    "a merchant %s: its related merchants of the details record's trade, its picture",
    async (_name, objs, pictures) => {
      // The reply's `tradeId` 5 goes into the second request, so that one has to wait for the
      // details. A record in `objs` keeps the merchant's own `headImg` from being fetched.
      const r = await earlyRequests('#/biz/details/32', SITE, {
        '/happ_findMerchantById id=32': { state: 1, obj: { id: 32, tradeId: 5, headImg: '/uploads/m.jpg' }, objs },
      });
      expect(r.sent).toEqual([
        '/happ_findMerchantById?token= id=32',
        '/happ_findMerchantList?token= tradeId=5&name=&circle=&distance=2000&page.pageSize=4&page.pageNo=1',
      ]);
      expect(r.pictures).toEqual(pictures);
    },
  );

  // The refusal carries a trade all the same, which shows that `state` decides and not just
  // whether the field is there. In the second case the empty `headImg` gives no picture.
  it.each([
    ['a refusal', { state: 0, obj: { tradeId: 5 } }],
    ['a record without its trade', { state: 1, obj: { id: 32, headImg: '' } }],
  ])('a merchant answered with %s: no related merchants, no picture', async (_name, reply) => {
    const r = await earlyRequests('#/biz/details/32', SITE, { '/happ_findMerchantById id=32': reply });
    expect(r.sent).toEqual(['/happ_findMerchantById?token= id=32']);
    expect(r.pictures).toEqual([]);
  });

  // `images` is one string with commas between the pictures. Only its first piece counts: when
  // that is empty, the second picture is not taken instead.
  it.each([
    ['one picture', '/uploads/a.jpg', ['/uploads/a.jpg high']],
    ['several pictures: the first', '/uploads/a.jpg, /uploads/b.jpg', ['/uploads/a.jpg high']],
    ['a list whose first piece is empty', ',/uploads/b.jpg', []],
    ['no picture', '', []],
  ])('a theme with %s: the picture the screen shows first', async (_name, images, pictures) => {
    const r = await earlyRequests('#/posts/details/28', SITE, {
      '/happ_findThemeById id=28': { state: 1, obj: { id: 28, images } },
    });
    expect(r.pictures).toEqual(pictures);
  });

  it("a classified: its category's related entries, the district list by GET, then the entry and its first picture", async () => {
    const r = await earlyRequests('#/cates/details/4/1', SITE, {
      '/happ_findCategoreyById id=4': { state: 1, obj: { id: 4, image: '/uploads/p.jpg,/uploads/q.jpg' } },
    });
    // The address `#/cates/details/4/1` supplies both values, `id=4` and `catetype=1`, so no
    // request here needs a value from another's reply.
    expect(r.sent).toEqual([
      '/happ_findCategoreyList?token= title=&catetype=1&page.pageNo=1&page.pageSize=3',
      'GET /happ_findCircleList?token=',
      '/happ_findCategoreyById?token= id=4',
    ]);
    expect(r.types).toEqual([FORM_CONTENT_TYPE, undefined, FORM_CONTENT_TYPE]);
    expect(r.pictures).toEqual(['/uploads/p_m.jpg high']);
  });

  it('sends empty literal fields as empty fields', async () => {
    // An empty field written in the request list is sent as `title=`. An empty parameter from the
    // address is different and holds its request back, as with `#/news/details//3`.
    expect((await earlyRequests('#/biz', SITE)).sent).toEqual([
      '/happ_findCouponsList?token= pid=0&title=&tradeId=0&page.pageSize=3&page.pageNo=1',
      '/happ_findMerchantList?token= tradeId=0&name=&circle=&distance=2000&page.pageSize=10&page.pageNo=1',
    ]);
  });

  it.each([
    ['a logged-in user', { user: { token: 't1', role: 1, isLoggedIn: true } }, ['/hcapp_findUser?token=t1']],
    // Without a token of its own, a reply could not be the user's: the screen asks for itself.
    ['a record of that level without a token', { user: { role: 1, isLoggedIn: true } }, []],
    ['a record of that level with an empty token', { user: { token: '', role: 1, isLoggedIn: true } }, []],
  ])("the personal centre for %s: the user's own profile only with the session's token", async (_n, user, sent) => {
    expect((await earlyRequests('#/personal', { ...SITE, ...user })).sent).toEqual(sent);
  });

  // No record gives an empty token, a record with a token gives it percent-encoded, and a record
  // without one gives no query at all.
  it.each([
    ['no user record', {}, '?token='],
    ['an anonymous session', { user: { token: 'a b/c', role: 0 } }, '?token=a%20b%2Fc'],
    ['a record without a token', { user: { role: 0 } }, ''],
  ])('%s: the token as the request layer would add it', async (_name, user, query) => {
    expect((await earlyRequests('#/news/details/45/3', { ...SITE, ...user })).sent[0]).toBe(
      `/happ_findNewsById${query} id=45`,
    );
  });

  // None of these answers yields an id for a first category, so the request for that category's
  // news cannot be formed.
  it.each([
    ['a refusal', { state: 0, errormes: 'x' }],
    ['no records', { state: 1, objs: [] }],
    ['records that are not objects', { state: 1, objs: [7] }],
    ['a first record without an id', { state: 1, objs: [{ name: 'x' }] }],
    ['a reply that is not JSON', '<html>'],
    ['no answer', new Error('offline')],
  ])('categories answered with %s: nothing follows, nothing breaks', async (_name, reply) => {
    const r = await earlyRequests('#/news', SITE, { '/happ_findNewstypeList': reply });
    expect(r.sent).toEqual([
      '/happ_findNewsList?token= istop=true&type=0&page.pageSize=5&page.pageNo=1',
      '/happ_findNewstypeList?token=',
    ]);
    expect(r.pictures).toEqual([]);
  });

  // With nothing stored, a page on the service's own server sends at least three requests at
  // `#/news`, so the empty list here comes from the page's location alone.
  it.each([
    ['the phone shell', { protocol: 'capacitor:', hostname: 'localhost', origin: 'capacitor://localhost' }],
    ['a development page on localhost', { hostname: 'localhost', origin: 'http://localhost:5173' }],
    ['a page opened from a file', { protocol: 'file:', hostname: '', origin: 'null' }],
  ])("%s sends nothing: its server is not the page's own", async (_name, loc) => {
    expect((await earlyRequests('#/news', VISITOR, {}, loc)).sent).toEqual([]);
  });
});
