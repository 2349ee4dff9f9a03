/*
 * Checks the tab table, the marking of the active tab and the navigation behind each tab.
 * TabsController gets a test context that records navigations and a function returning a fixed
 * current tab index, so no view is needed.
 */
import { describe, expect, it } from 'vitest';
import { testContext } from '../core/testing/testContext';
import { TabsController, TABS, tabIcon } from './TabsController';

describe('the tab bar', () => {
  it('has the five tabs in order', () => {
    expect(TABS.map((t) => t.label)).toEqual(['资讯', '活动', '商家', '信息', '贴吧']);
    // Each tab has its own picture, normal and marked (drawn in the marked colour).
    const icons = TABS.flatMap((t) => [tabIcon(t, false), tabIcon(t, true)]);
    // Five tabs with two states each give ten sources, so two tabs sharing a picture would shrink
    // the set.
    expect(new Set(icons).size).toBe(10);
    expect(icons.map((src) => decodeURIComponent(src).includes('#de3031'))).toEqual(TABS.flatMap(() => [false, true]));
  });

  it.each([
    [0, []],
    [5, ['posts']],
    [1, ['news']],
  ] as const)('marks tab %s only', (current, marked) => {
    // Tabs are numbered from 1, so index 0, also the controller's default, marks none.
    const tabs = TabsController(testContext(), () => current);
    expect(TABS.filter((t) => tabs.isActive(t)).map((t) => t.route)).toEqual(marked);
  });

  it('opens each area, except the one already shown', () => {
    const ctx = testContext();
    // Index 2 belongs to `acts`, so goActivities returns before ctx.go and five calls leave four
    // navigations.
    const tabs = TabsController(ctx, () => 2);
    tabs.goNews();
    tabs.goActivities();
    tabs.goMerchants();
    tabs.goClassifieds();
    tabs.goForum();
    expect(ctx.navigations.map((n) => n.name)).toEqual(['news', 'biz', 'cates', 'posts']);
    expect(ctx.navigations[0].params).toEqual({ tabIndex: '1' });
  });

  it('a tapped tab runs its operation', () => {
    const ctx = testContext();
    const tabs = TabsController(ctx, () => 2);
    for (const t of TABS) tabs.tap(t);
    expect(ctx.navigations.map((n) => [n.name, n.params])).toEqual([
      ['news', { tabIndex: '1' }],
      ['biz', { tabIndex: '3' }],
      ['cates', { tabIndex: '4' }],
      ['posts', { tabIndex: '5' }],
    ]);
  });
});
