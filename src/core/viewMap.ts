import type { Component } from 'vue';
import type { RouteName } from './routeTable';

/** Lazily loaded screens by route name; each area folder exports one from its views.ts. */
export type ViewMap = Partial<Record<RouteName, () => Promise<{ default: Component }>>>;
