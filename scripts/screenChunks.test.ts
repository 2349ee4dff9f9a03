/*
 * Checks which chunk a module lands in, by asking the groups of `chunkGroups` over small
 * hand-written import graphs. `graph` turns a table of imports and source lengths into the reader
 * the groups need, and `chunkOf` asks them in priority order. Each case builds its groups anew,
 * because a set of groups keeps the graph it built at its first question. The last test reads the
 * project's own screen files instead.
 */
import { describe, expect, it } from 'vitest';
import { COMMON_MAX_SOURCE, FIRST_SCREENS, chunkGroups, screenChunks, type GraphReader } from './screenChunks.ts';

/** A module graph: id → [imported ids, source length]. */
function graph(modules: Record<string, [string[], number?]>): GraphReader {
  return {
    // An id missing from the table gives null, which the walk takes as a module without imports. A
    // listed module without a length counts as 100 characters, so it hardly adds to a weight.
    getModuleInfo: (id) =>
      modules[id] ? { importedIds: modules[id][0], code: 'x'.repeat(modules[id][1] ?? 100) } : null,
  };
}

/** The chunk a module goes to: the first group, by priority, that claims it (as the bundler asks). */
function chunkOf(groups: ReturnType<typeof chunkGroups>, ctx: GraphReader, id: string): string | null {
  // Sorted on a copy, highest priority first: `vue` (110) has to be asked before `app` (100),
  // which would claim the runtime core too.
  for (const g of [...groups].sort((a, b) => b.priority - a.priority)) {
    const name = g.name(id, ctx);
    if (name) return name;
  }
  return null;
}

const screens = [
  { file: 'Home.vue', name: 'Home' },
  { file: 'News.vue', name: 'News' },
  { file: 'Article.vue', name: 'Article' },
];

/**
 * The start-up reaches `vue`, the runtime core and `http.ts`, so these never count as used by a
 * screen. `sanitize.ts` is light itself but weighs 100 + 20,001 with `purify`, over the limit of
 * 20,000, and has two users: News through `faceText.ts`, Article through `RichText.vue`. `map.ts`
 * is as heavy as `purify`, but only Home imports it.
 */
const app = graph({
  'main.ts': [['vue', 'http.ts']],
  vue: [['/app/node_modules/@vue/runtime-core/dist/runtime-core.js']],
  '/app/node_modules/@vue/runtime-core/dist/runtime-core.js': [[]],
  'http.ts': [['vue']],
  'Home.vue': [['vue', 'TitleBar.vue', 'swipe', 'HomeBanner.vue', 'map.ts']],
  'News.vue': [['vue', 'TitleBar.vue', 'swipe', 'faceText.ts', 'newsOnly.ts']],
  'Article.vue': [['TitleBar.vue', 'RichText.vue', 'http.ts']],
  'TitleBar.vue': [['vue', 'http.ts']],
  swipe: [['vue']],
  'HomeBanner.vue': [['swipe']],
  'faceText.ts': [['sanitize.ts']],
  'RichText.vue': [['sanitize.ts']],
  'sanitize.ts': [['purify']],
  purify: [[], COMMON_MAX_SOURCE + 1],
  'newsOnly.ts': [[]],
  'map.ts': [[], COMMON_MAX_SOURCE + 1],
});

describe('screen chunks', () => {
  it.each([
    ['the start-up module is one file with its imports', 'main.ts', 'app'],
    ["the bundler's preload helper comes with the start-up", '\0vite/modulepreload-polyfill.js', 'app'],
    ["the start-up's imports stay with it, whoever else uses them", 'vue', 'app'],
    [
      "Vue's runtime core is the start-up's other half",
      '/app/node_modules/@vue/runtime-core/dist/runtime-core.js',
      'vue',
    ],
    ["the start-up's imports stay with it, whoever else uses them", 'http.ts', 'app'],
    ['what two first screens use is shared', 'TitleBar.vue', 'common'],
    ['what three first screens use is shared', 'swipe', 'common'],
    ['a screen comes with its own parts, no facade in front of them', 'News.vue', 'News-parts'],
    ["what only one first screen uses is that screen's part", 'HomeBanner.vue', 'Home-parts'],
    ["what only one first screen uses is that screen's part", 'newsOnly.ts', 'News-parts'],
    ["heavy, but only one first screen's: that screen's part", 'map.ts', 'Home-parts'],
    ['shared, but too heavy for every first screen: the large shared chunk', 'sanitize.ts', 'common-large'],
    ["one screen's way to the large shared module is that screen's part", 'faceText.ts', 'News-parts'],
    ['shared, but too heavy for every first screen: the large shared chunk', 'purify', 'common-large'],
    ["one screen's way to the large shared module is that screen's part", 'RichText.vue', 'Article-parts'],
    ['a module no first screen uses is left to the bundler', 'Other.vue', null],
  ])('%s: %s', (_what, id, chunk) => {
    expect(chunkOf(chunkGroups('main.ts', screens), app, id)).toBe(chunk);
  });

  it('a module just within the shared limit is shared', () => {
    // `x.ts` weighs exactly 20,000, and the limit itself still passes; one character more would
    // send it to `common-large`.
    const light = graph({ 'main.ts': [[]], 'A.vue': [['x.ts']], 'B.vue': [['x.ts']], 'x.ts': [[], COMMON_MAX_SOURCE] });
    const two = [
      { file: 'A.vue', name: 'A' },
      { file: 'B.vue', name: 'B' },
    ];
    expect(chunkOf(chunkGroups('main.ts', two), light, 'x.ts')).toBe('common');
  });

  it.each([
    ['a stylesheet a list and its details share is their area’s', 'acts.css', 'acts-styles'],
    [
      'a style block two screens of one area share is their area’s',
      'Row.vue?vue&type=style&index=0&lang.css',
      'acts-styles',
    ],
    ['a stylesheet of two areas is shared', 'cell.css', 'common'],
    ['a script a list and its details share is shared', 'ActsService.ts', 'common'],
    ['a stylesheet of one screen is its part', 'list.css', 'Acts-parts'],
  ])('%s: %s', (_what, id, chunk) => {
    // Acts and ActDetails lie in one folder, `acts`, and News in another. `cell.css` has two users
    // in two areas, so it stays in `common`; `acts.css` has two users in one area, which takes it
    // out of `common` and names its chunk `acts-styles`.
    const styled = graph({
      'main.ts': [[]],
      'src/acts/Acts.vue': [
        ['acts.css', 'list.css', 'cell.css', 'ActsService.ts', 'Row.vue?vue&type=style&index=0&lang.css'],
      ],
      'src/acts/ActDetails.vue': [['acts.css', 'ActsService.ts', 'Row.vue?vue&type=style&index=0&lang.css']],
      'src/news/News.vue': [['cell.css']],
      'acts.css': [[]],
      'list.css': [[]],
      'cell.css': [[]],
      'ActsService.ts': [[]],
      'Row.vue?vue&type=style&index=0&lang.css': [[]],
    });
    const areaScreens = [
      { file: 'src/acts/Acts.vue', name: 'Acts' },
      { file: 'src/acts/ActDetails.vue', name: 'ActDetails' },
      { file: 'src/news/News.vue', name: 'News' },
    ];
    expect(chunkOf(chunkGroups('main.ts', areaScreens), styled, id)).toBe(chunk);
  });

  it("refuses a component taken from Vant's index, which would make every screen use every component", () => {
    const barrel = '/p/node_modules/vant/es/index.mjs';
    const bad = graph({
      'main.ts': [[]],
      'Home.vue': [[barrel]],
      [barrel]: [['/p/node_modules/vant/es/field/index.mjs']],
    });
    // The graph is built at the first question, so the error comes up while `chunkOf` asks; it has
    // to name the screen that leads to the index.
    expect(() => chunkOf(chunkGroups('main.ts', screens), bad, 'Home.vue')).toThrow(/Vant from its index.*Home\.vue/);
  });

  it("finds a screen file for each of this project's first screens", () => {
    // `screenChunks` itself throws when a route in `FIRST_SCREENS` has no view file. The id asked
    // about belongs to neither the start-up nor a screen, so each group must answer null.
    const names = screenChunks().groups.map((g) => g.name('nothing', graph({ nothing: [[]] })));
    // vue, app, common, the area stylesheets, common-large, then one group a screen
    expect(names).toHaveLength(5 + FIRST_SCREENS.length);
    expect(names.every((n) => n === null)).toBe(true);
  });
});
