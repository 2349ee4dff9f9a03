// A list that shows its first page and asks for the next one with the same request when it is
// scrolled to its end, until a page comes back empty. Each list knows which request filled it,
// so a reply that arrives after another tab was chosen never lands in the wrong list.
import { reactive } from 'vue';
import type { Reply } from '../core/http';
import { records, okReply, type Rec } from '../core/guards';

export const PAGE_SIZE = 10;

export type PageRequest = (pageNo: number) => Promise<Reply>;

export function pagedList() {
  const state = reactive({
    items: [] as Rec[],
    /** What the shown items are (a kind, a tab); undefined until a first page arrived. */
    key: undefined as number | undefined,
    pageNo: 0,
    /** A further page is being asked for (the load-more trigger's own flag). */
    loading: false,
    /** A first page is being asked for. */
    reloading: false,
    hasMoreData: false,
    /** False after a further page failed or was refused: asking again at once would only repeat it. */
    loadError: true,
  });
  let shown: PageRequest | undefined;
  let generation = 0;

  /** Asks for page 1; the list shown stays until the reply replaces it. */
  function load(key: number, request: PageRequest): Promise<void> {
    const mine = ++generation;
    state.reloading = true;
    state.loading = false;
    return request(1)
      .then(
        (r) => {
          if (mine !== generation || !okReply(r)) return;
          state.items = records<Rec>(r.objs);
          state.key = key;
          state.pageNo = 1;
          state.hasMoreData = state.items.length > 0;
          state.loadError = true;
          shown = request;
        },
        () => {},
      )
      .finally(() => {
        if (mine === generation) state.reloading = false;
      });
  }

  /** The next page of the list shown, appended; an empty page ends the list. */
  function more(): Promise<void> {
    if (!shown || !canLoadMore()) {
      state.loading = false;
      return Promise.resolve();
    }
    const mine = generation;
    const next = state.pageNo + 1;
    state.loading = true;
    return shown(next)
      .then(
        (r) => {
          if (mine !== generation) return;
          if (!okReply(r)) {
            state.loadError = false;
            return;
          }
          const objs = records<Rec>(r.objs);
          if (!objs.length) state.hasMoreData = false;
          else {
            state.items.push(...objs);
            state.pageNo = next;
          }
        },
        () => {
          if (mine === generation) state.loadError = false;
        },
      )
      .finally(() => {
        if (mine === generation) state.loading = false;
      });
  }

  function canLoadMore(): boolean {
    return state.pageNo > 0 && state.hasMoreData && state.loadError && !state.reloading;
  }

  return { state, load, more, canLoadMore };
}

export type PagedList = ReturnType<typeof pagedList>;
