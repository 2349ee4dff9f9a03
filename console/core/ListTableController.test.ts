/*
 * Checks how the list table treats answers that come late, come back empty or fail, with no server
 * involved. Each test starts a request, settles it by its position in `asked`, and awaits the
 * promise the table returned before it looks at the rows.
 */
import { describe, expect, it } from 'vitest';
import { useListTable, type ListQuery } from './ListTableController';

/** A loader whose answers the test releases one by one. */
function held() {
  const asked: { q: ListQuery; answer: (rows: number[], total: number) => void; fail: (e: Error) => void }[] = [];
  const load = (q: ListQuery) =>
    new Promise<{ rows: number[]; total: number }>((resolve, reject) =>
      asked.push({ q, answer: (rows, total) => resolve({ rows, total }), fail: reject }),
    );
  return { asked, load };
}

describe('the list table', () => {
  it('shows only the answer to the latest question, whatever order the answers come in', async () => {
    const { asked, load } = held();
    const t = useListTable(load, { filters: { kind: '' } });
    const first = t.reload();
    t.setSearch(' 菜园 ');
    t.filters.kind = 'theme';
    const second = t.restart();
    // The newer question is answered first, so the older answer arrives when its rows would
    // overwrite the right ones.
    asked[1].answer([2], 1);
    await second;
    asked[0].answer([1, 1], 2);
    await first;
    expect([t.rows, t.total, t.loading]).toEqual([[2], 1, false]);
    expect(asked[1].q).toMatchObject({ page: 1, q: '菜园', kind: 'theme' });
  });

  it('sorts on the server and goes back to the last page when the rows of a page went away', async () => {
    const { asked, load } = held();
    const t = useListTable(load, { size: 10 });
    const sorted = t.sortBy({ prop: 'mobile', order: 'ascending' });
    asked[0].answer([1], 1);
    await sorted;
    expect(asked[0].q).toMatchObject({ sort: 'mobile', order: 'asc' });
    const gone = t.goTo(3);
    // Page 3 is empty but 15 rows at 10 a page make ceil(15 / 10) = 2 pages, so the table asks for
    // page 2 by itself.
    asked[1].answer([], 15);
    await Promise.resolve();
    // Lets the pending promise steps run until that follow-up request is in asked[2]. `gone`
    // cannot be awaited yet: it settles only after the follow-up is answered.
    await new Promise((r) => setTimeout(r));
    expect(asked[2].q.page).toBe(2);
    asked[2].answer([11, 12], 15);
    await gone;
    expect([t.page, t.rows]).toEqual([2, [11, 12]]);
  });

  it('keeps the rows shown and says what went wrong when a page cannot be had', async () => {
    const { asked, load } = held();
    const t = useListTable(load);
    const ok = t.reload();
    asked[0].answer([1], 1);
    await ok;
    const failed = t.reload();
    asked[1].fail(new Error('服务器繁忙，请稍后再试'));
    await failed;
    expect([t.rows, t.error, t.loading]).toEqual([[1], '服务器繁忙，请稍后再试', false]);
  });
});
