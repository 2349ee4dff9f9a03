// My publications: the four kinds with their counts.
import { reactive } from 'vue';
import type { ScreenContext } from '../core/context';
import { PublishService } from './PublishService';
import { record, okReply, text } from '../core/guards';

/**
 * Each key must be the digit under which the server returns that count.
 */
export const PUBLISH_ENTRIES = [
  { text: '活动', key: '1', route: 'activity' },
  { text: '商家', key: '2', route: 'business' },
  { text: '信息', key: '3', route: 'message' },
  { text: '贴吧', key: '4', route: 'bar' },
] as const;

export function PublishController(ctx: ScreenContext) {
  const state = reactive({ counts: {} as Record<string, unknown> });

  // These digits match the keys in PUBLISH_ENTRIES; an added entry needs its digit here too.
  PublishService.count('1234').then(
    (r) => {
      // The whole reply is kept because the counts lie at its top level, beside `state`.
      if (okReply(r)) state.counts = record<Record<string, unknown>>(r) ?? {};
    },
    () => {},
  );

  return {
    state,
    entries: PUBLISH_ENTRIES,
    count: (key: string) => text(state.counts[key]),
    open: (route: string) => ctx.go(route),
    backTo: { name: 'personal' },
  };
}
