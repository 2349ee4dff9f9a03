// The tab bar's logic: five tabs, each opening its area's main screen.
import type { ScreenContext } from '../core/context';

export interface Tab {
  label: string;
  /** Picture names in ./icons: `<icon>.svg` normal, `<icon>-active.svg` marked. */
  icon: string;
  route: string;
  tabIndex: number;
}

export const TABS: readonly Tab[] = [
  { label: '资讯', icon: 'news', route: 'news', tabIndex: 1 },
  { label: '活动', icon: 'activities', route: 'acts', tabIndex: 2 },
  { label: '商家', icon: 'merchants', route: 'biz', tabIndex: 3 },
  { label: '信息', icon: 'classifieds', route: 'cates', tabIndex: 4 },
  { label: '贴吧', icon: 'forum', route: 'posts', tabIndex: 5 },
];

// The icons are a few hundred bytes each and travel inside the code, so a screen with the tab bar
// draws it without five more requests on the way.
const ICONS = import.meta.glob<string>('./icons/*.svg', { eager: true, import: 'default' });

export function tabIcon(tab: Tab, active: boolean): string {
  return ICONS[`./icons/${tab.icon}${active ? '-active' : ''}.svg`];
}

type Go = Pick<ScreenContext, 'go'>;

export function TabsController(ctx: Go, current: () => number = () => 0) {
  // `tabIndex` is not a parameter of any of these routes, so the router drops it.
  const open = (tab: Tab) => () => {
    // The tab of the screen already shown changes nothing.
    if (current() === tab.tabIndex) return;
    ctx.go(tab.route, { tabIndex: tab.tabIndex });
  };
  const [news, acts, biz, cates, posts] = TABS;
  return {
    tabs: TABS,
    isActive: (tab: Tab) => current() === tab.tabIndex,
    goNews: open(news),
    goActivities: open(acts),
    goMerchants: open(biz),
    goClassifieds: open(cates),
    goForum: open(posts),
    /** The operation behind a tab. */
    tap: (tab: Tab) => open(tab)(),
  };
}
