/*
 * Checks keeping, listing and removing favourites of the three kinds through the HTTP routes, with
 * items already in the database. Each test makes its own users, so their lists start empty
 * although the application is shared. Direct SQL picks the items and takes one down, which the
 * last test undoes for whatever runs later.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentApp, type ContentApp } from '../content/testkit.js';

let c: ContentApp;
beforeAll(async () => {
  c = await contentApp();
});
afterAll(async () => {
  await c.close();
});

/**
 * Gives the lowest id with status 1, since the keeping route refuses an item with another status.
 * The table name is put into the SQL as it is, so pass fixed names from this file.
 */
const firstId = (table: string) =>
  (c.app.portal.db.prepare(`SELECT id FROM ${table} WHERE status = 1 ORDER BY id LIMIT 1`).get() as { id: number }).id;

describe('favourites', () => {
  it.each([
    [1, 'activities', ['coverImg', 'title', 'startTime', 'endTime', 'address', 'signups']],
    [2, 'merchants', ['headImg', 'name', 'phone', 'address']],
    // `catypeid`: the category, which the details screen opened from the row needs.
    [3, 'classifieds', ['image', 'title', 'phone', 'circle', 'type', 'catypeid']],
  ])('kind %i keeps an item of %s once, lists it with its fields and removes it', async (type, table, fields) => {
    const u = c.user();
    const pid = firstId(table);
    expect(await c.post('/hcapp_collect', { pid, type }, u.token)).toEqual({ state: 1, errormes: '' });
    // The repeat is answered with success too; the list length of 1 checked below shows that it
    // added no second row.
    expect((await c.post('/hcapp_collect', { pid, type }, u.token)).state).toBe(1);
    const list = await c.post('/hcapp_findCollectList', { type, 'page.pageSize': 10, 'page.pageNo': 1 }, u.token);
    expect(list.objs).toHaveLength(1);
    expect(list.objs[0].id).toBe(pid);
    expect(Object.keys(list.objs[0])).toEqual(expect.arrayContaining(fields));
    // Another kind's list stays empty.
    expect((await c.post('/hcapp_findCollectList', { type: (type % 3) + 1 }, u.token)).objs).toEqual([]);
    // The first removal deletes the row and the second finds nothing to delete, so the states are
    // 1 and then 0.
    expect((await c.post('/hcapp_recollect', { pid, type }, u.token)).state).toBe(1);
    expect((await c.post('/hcapp_recollect', { pid, type }, u.token)).state).toBe(0);
    expect((await c.post('/hcapp_findCollectList', { type }, u.token)).objs).toEqual([]);
  });

  it('keeps the merchant of a coupon sent with the merchant kind, and removes it by either id', async () => {
    const u = c.user();
    const coupon = c.app.portal.db
      .prepare('SELECT id, merchant_id AS shop FROM coupons WHERE status = 1 ORDER BY id DESC LIMIT 1')
      .get() as { id: number; shop: number };
    // The coupon's id is exchanged for its merchant's before storing. Sending the merchant itself
    // next therefore hits the row that is already there, and the list holds one entry, under the
    // merchant's id.
    expect((await c.post('/hcapp_collect', { pid: coupon.id, type: 2 }, u.token)).state).toBe(1);
    expect((await c.post('/hcapp_collect', { pid: coupon.shop, type: 2 }, u.token)).state).toBe(1);
    const list = await c.post('/hcapp_findCollectList', { type: 2 }, u.token);
    expect(list.objs.map((o: { id: number }) => o.id)).toEqual([coupon.shop]);
    // Removal makes the same exchange, so the coupon's id deletes the merchant's row.
    expect((await c.post('/hcapp_recollect', { pid: coupon.id, type: 2 }, u.token)).state).toBe(1);
    expect((await c.post('/hcapp_findCollectList', { type: 2 }, u.token)).objs).toEqual([]);
  });

  it('refuses an unknown kind or item, and pages newest first to an empty page', async () => {
    const u = c.user();
    // Kinds run from 1 to 3, so 4 is refused whatever the item; the next request has a valid kind
    // but an id without a row.
    expect((await c.post('/hcapp_collect', { pid: 1, type: 4 }, u.token)).state).toBe(0);
    expect((await c.post('/hcapp_collect', { pid: 999999, type: 2 }, u.token)).state).toBe(0);
    // Twelve merchants fill one page of ten, leave two for the second page and none for the third.
    const ids = (
      c.app.portal.db.prepare('SELECT id FROM merchants WHERE status = 1 ORDER BY id LIMIT 12').all() as {
        id: number;
      }[]
    ).map((r) => r.id);
    // Sent one after another on purpose: the list is ordered by the favourite's own id, and
    // parallel requests would leave that order open.
    for (const pid of ids) await c.post('/hcapp_collect', { pid, type: 2 }, u.token);
    const p1 = await c.post('/hcapp_findCollectList', { type: 2, 'page.pageSize': 10, 'page.pageNo': 1 }, u.token);
    const p2 = await c.post('/hcapp_findCollectList', { type: 2, 'page.pageSize': 10, 'page.pageNo': 2 }, u.token);
    const p3 = await c.post('/hcapp_findCollectList', { type: 2, 'page.pageSize': 10, 'page.pageNo': 3 }, u.token);
    expect([...p1.objs, ...p2.objs].map((o: { id: number }) => o.id)).toEqual([...ids].reverse());
    expect(p3.objs).toEqual([]);
  });

  it("does not show an item taken down after it was kept, nor another user's favourites", async () => {
    const u = c.user();
    const other = c.user();
    const pid = firstId('classifieds');
    await c.post('/hcapp_collect', { pid, type: 3 }, u.token);
    expect((await c.post('/hcapp_findCollectList', { type: 3 }, other.token)).objs).toEqual([]);
    // Status 2 hides the notice from the list, while the favourite row itself stays in `collects`.
    c.app.portal.db.prepare('UPDATE classifieds SET status = 2 WHERE id = ?').run(pid);
    expect((await c.post('/hcapp_findCollectList', { type: 3 }, u.token)).objs).toEqual([]);
    c.app.portal.db.prepare('UPDATE classifieds SET status = 1 WHERE id = ?').run(pid);
  });
});
