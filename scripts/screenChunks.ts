// Build step: how the screens' code is cut into files.
//
// Left to itself the bundler makes a chunk of every set of screens that share modules, so a screen
// came as ten to twenty files of one or two kilobytes each. Over HTTP/1.1 a browser asks for six
// files at a time, and on a slow connection each further six cost a round trip before the screen
// could draw. Now a screen a visitor lands on (the tab screens, the details a shared link opens, the
// login) loads two files besides the start page's: its own chunk with the modules only it uses, and
// the one the first screens share; a screen with rich text a third, with the sanitiser (and a
// fourth, the bundler's helpers, where its chunks need them). The groups, each claiming its
// modules before the next:
// - `vue` and `app`: the start-up in two files of about the same size, which the start page asks
//   for at once: Vue's runtime core, reactivity and helpers, and the rest of the start-up's modules
//   with the entry itself and the bundler's preload helper. On a slow link one file of 50 KB came
//   over one connection, still in TCP's slow start and sharing the link with the first screen's
//   other files, and the first drawing waited for its last byte; two halves come over two
//   connections, and sooner (Lighthouse's LCP 0.06-0.2 s lower). A separate
//   entry of a few hundred bytes, by contrast, only took one of the six first connections. They are
//   claimed first because a group takes along what its modules import, and no group below may take
//   Vue or the request layer out of the start-up.
// - `common`: what at least two first screens use, unless it brings more source than
//   `COMMON_MAX_SOURCE` that the start-up does not have already, or is a stylesheet of one area's
//   screens only.
// - `<area>-styles`: the stylesheets two first screens of one area share (a list and its details,
//   Vant's icon styles of the login and the personal centre), which the other screens do without;
//   a chunk of stylesheets alone, so it is one stylesheet and no script.
// - `common-large`: what at least two first screens use and is too large for `common` (the
//   rich-text sanitiser), for the screens that show rich text; the others do without it.
// - `<Screen>-parts`: the screen itself and what else it uses, in the order of `FIRST_SCREENS`.
// Any other screen loads what it needs from these and from the bundler's own chunks.
import { resolve } from 'node:path';
import { viewFiles } from './startScreenPreload.ts';

/** The screens a visitor opens the portal on, by route name, the most visited first. */
export const FIRST_SCREENS = [
  'home',
  'news',
  'news-details',
  'login',
  'acts',
  'biz',
  'posts',
  'cates',
  'biz-details',
  'biz-details_tion',
  'acts-details',
  'posts-details',
  'cates-details',
  'personal',
];

/** The module the bundler adds to the start page's entry for browsers without modulepreload. */
const PRELOAD_HELPER = 'vite/modulepreload-polyfill';

/** Vue's runtime core, reactivity and helpers: the start-up's larger half, a file of its own. */
const VUE_CORE = /[\\/]node_modules[\\/]@vue[\\/](runtime-core|reactivity|shared)[\\/]/;

/** A stylesheet module (Vue's own style blocks included). */
const STYLESHEET = /\.css$|[?&]type=style\b/;

/** The area of a screen file: its folder's name (src/<area>/Screen.vue). */
const areaOf = (file: string): string => file.replace(/[\\/][^\\/]*$/, '').replace(/^.*[\\/]/, '');

/** Source bytes, beyond the start-up's own, that a module may bring into the shared chunk. */
export const COMMON_MAX_SOURCE = 20_000;

/** The part of the bundler's module graph the groups read. */
export interface GraphReader {
  getModuleInfo(id: string): { importedIds: readonly string[]; code: string | null } | null;
}

interface Group {
  name: (id: string, ctx: GraphReader) => string | null;
  /** The group's name in the bundler's timing report (the chunk name itself is decided per module). */
  debugName: string;
  priority: number;
}

// The package's index names every component; a component must come from its own module, or the
// graph would say that a screen uses them all.
const VANT_INDEX = /[\\/]node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/;

class ScreenGraph {
  private readonly startUp: Set<string>;
  private readonly screens: { file: string; name: string; uses: Set<string> }[];
  private readonly users = new Map<string, number>();
  private readonly areas = new Map<string, Set<string>>();
  private readonly weights = new Map<string, number>();

  constructor(
    private readonly ctx: GraphReader,
    entry: string,
    screens: { file: string; name: string }[],
  ) {
    this.startUp = this.reach(entry, new Set());
    this.screens = screens.map((s) => ({ ...s, uses: this.reach(s.file, this.startUp) }));
    for (const s of this.screens) {
      const area = areaOf(s.file);
      for (const id of s.uses) {
        this.users.set(id, (this.users.get(id) ?? 0) + 1);
        this.areas.set(id, (this.areas.get(id) ?? new Set<string>()).add(area));
      }
    }
  }

  /** Modules `from` imports, directly or not, leaving out those in `known`. */
  private reach(from: string, known: Set<string>): Set<string> {
    const seen = new Set<string>();
    const stack = [from];
    while (stack.length) {
      const id = stack.pop()!;
      if (seen.has(id) || known.has(id)) continue;
      if (VANT_INDEX.test(id)) {
        throw new Error(
          `A module imports Vant from its index (${from} leads to it): import each component from its own module, vant/es/<name>.`,
        );
      }
      seen.add(id);
      stack.push(...(this.ctx.getModuleInfo(id)?.importedIds ?? []));
    }
    return seen;
  }

  private weight(id: string): number {
    let w = this.weights.get(id);
    if (w === undefined) {
      w = 0;
      for (const m of this.reach(id, this.startUp)) w += this.ctx.getModuleInfo(m)?.code?.length ?? 0;
      this.weights.set(id, w);
    }
    return w;
  }

  isStartUp(id: string): boolean {
    return this.startUp.has(id);
  }

  isCommon(id: string): boolean {
    return (
      !this.startUp.has(id) &&
      (this.users.get(id) ?? 0) >= 2 &&
      this.weight(id) <= COMMON_MAX_SOURCE &&
      this.areaStyles(id) === null
    );
  }

  /** The area of a stylesheet that two first screens or more use, all of that one area; else null. */
  areaStyles(id: string): string | null {
    if (!STYLESHEET.test(id) || this.startUp.has(id) || (this.users.get(id) ?? 0) < 2) return null;
    const areas = this.areas.get(id);
    return areas?.size === 1 ? [...areas][0] : null;
  }

  /** Used by two first screens or more, but too large for the shared chunk (the rich-text sanitiser). */
  isSharedLarge(id: string): boolean {
    return !this.startUp.has(id) && (this.users.get(id) ?? 0) >= 2;
  }

  /**
   * The screen's modules with its own file: the router's import then loads this chunk itself
   * instead of a facade of a few bytes in front of it, one request less.
   */
  isPartOf(screen: number, id: string): boolean {
    const s = this.screens[screen];
    return s.uses.has(id);
  }
}

/**
 * The chunk groups. `screens` are the first screens' files with their chunk names; `entry` is
 * the start-up's module. The graph is read once, on the first question, when it is complete.
 */
export function chunkGroups(entry: string, screens: { file: string; name: string }[]): Group[] {
  let graph: ScreenGraph | null = null;
  const of = (ctx: GraphReader) => (graph ??= new ScreenGraph(ctx, entry, screens));
  return [
    {
      name: (id, ctx) => (of(ctx).isStartUp(id) && VUE_CORE.test(id) ? 'vue' : null),
      debugName: 'vue',
      priority: 110,
    },
    {
      name: (id, ctx) => (of(ctx).isStartUp(id) || id.includes(PRELOAD_HELPER) ? 'app' : null),
      debugName: 'app',
      priority: 100,
    },
    { name: (id, ctx) => (of(ctx).isCommon(id) ? 'common' : null), debugName: 'common', priority: 90 },
    {
      name: (id, ctx) => {
        const area = of(ctx).areaStyles(id);
        return area === null ? null : `${area}-styles`;
      },
      debugName: 'area-styles',
      priority: 88,
    },
    {
      name: (id, ctx) => (of(ctx).isSharedLarge(id) ? 'common-large' : null),
      debugName: 'common-large',
      priority: 85,
    },
    ...screens.map((s, i) => ({
      name: (id: string, ctx: GraphReader) => (of(ctx).isPartOf(i, id) ? `${s.name}-parts` : null),
      debugName: `${s.name}-parts`,
      priority: 80 - i,
    })),
  ];
}

/** The groups for this project's sources: the start-up in src/main.ts, the screens by their views. */
export function screenChunks(srcDir = resolve('src')): { groups: Group[] } {
  const views = viewFiles(srcDir);
  const screens = FIRST_SCREENS.map((route) => {
    const file = views.get(route);
    if (!file) throw new Error(`No screen for the route ${route}`);
    return { file, name: file.replace(/^.*[\\/]|\.vue$/g, '') };
  });
  return { groups: chunkGroups(resolve(srcDir, 'main.ts'), screens) };
}
