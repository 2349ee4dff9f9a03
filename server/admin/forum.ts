import type { ConsoleRoute } from './kit.js';

export const routes: ConsoleRoute[] = [];
