// A record a list already holds, handed to the screen its row opens: that screen draws the
// record's title and first part at once, while it still asks the server for the whole record and
// shows that when it answers. One record is kept, for the next screen only.
import { toRaw } from 'vue';
import type { RouteName } from './routeTable';

let handed: { route: RouteName; id: string; record: object } | null = null;

/** Hands `record` to the screen of `route` opened next for `id`. */
export function handRecord(route: RouteName, id: unknown, record: object | null | undefined): void {
  handed = record ? { route, id: String(id), record } : null;
}

/**
 * The record handed to this screen, a copy of it, or null; read once. A record handed to another
 * screen or id is dropped too: it was meant for a screen that is not the one opening now.
 */
export function takeRecord<T extends object>(route: RouteName, id: unknown): T | null {
  const h = handed;
  handed = null;
  return h && h.route === route && h.id === String(id) ? ({ ...toRaw(h.record) } as T) : null;
}
