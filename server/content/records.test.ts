import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentApp, type ContentApp } from './testkit.js';
import { completeAddress, recordsByIds } from './records.js';

let c: ContentApp;
beforeAll(async () => { c = await contentApp(); });
afterAll(async () => { await c.close(); });

describe('records of favourites', () => {
  it.each([
    [1 as const, 'activities', ['coverImg', 'title', 'startTime', 'endTime', 'address', 'signups']],
    [2 as const, 'merchants', ['headImg', 'name', 'phone', 'address']],
    [3 as const, 'classifieds', ['image', 'title', 'phone', 'circle', 'type']],
  ])('kind %i keeps the order asked for, leaves out what is not published and carries the row fields', (kind, table, fields) => {
    const { db } = c.app.portal;
    const ids = (db.prepare(`SELECT id FROM ${table} WHERE status = 1 ORDER BY id LIMIT 3`).all() as { id: number }[]).map((r) => r.id);
    db.prepare(`UPDATE ${table} SET status = 0 WHERE id = ?`).run(ids[1]);
    const rows = recordsByIds(db, kind, [ids[2], ids[1], ids[0], 999999], 'http://h');
    expect(rows.map((r) => r.id)).toEqual([ids[2], ids[0]]);
    for (const f of fields) expect(rows[0]).toHaveProperty(f);
    db.prepare(`UPDATE ${table} SET status = 1 WHERE id = ?`).run(ids[1]);
  });
});

describe('completeAddress', () => {
  it.each([
    ['/demo/video/3', 'http://host:8080/demo/video/3'],
    ['https://v.example/embed/1', 'https://v.example/embed/1'],
    ['javascript:alert(1)', ''],
    ['', ''],
  ])('%s -> %s', (stored, shown) => {
    expect(completeAddress(stored, 'http://host:8080')).toBe(shown);
  });
});
