/*
 * Checks that kindRecords gives each listed kind the fields its list rows need, using a real row
 * from the test app's database, and that completeAddress completes or drops stored addresses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentApp, type ContentApp } from './testkit.js';
import { LISTED_KINDS, completeAddress, kindRecords } from './records.js';

let c: ContentApp;
beforeAll(async () => {
  c = await contentApp();
});
afterAll(async () => {
  await c.close();
});

describe('list records by kind', () => {
  it.each([
    [1 as const, ['coverImg', 'title', 'startTime', 'endTime', 'address', 'signups']],
    [2 as const, ['headImg', 'name', 'phone', 'address']],
    [3 as const, ['image', 'title', 'phone', 'circle', 'circleId', 'type']],
  ])('kind %i carries the row fields of its list', (kind, fields) => {
    const { db } = c.app.portal;
    const k = LISTED_KINDS[kind];
    const rows = db.prepare(`SELECT ${k.columns} FROM ${k.table} ${k.alias} WHERE ${k.alias}.status = 1 LIMIT 1`).all();
    // Without a row of status 1 `record` is undefined and the case fails. For kind 3, `circleId`
    // is no column: the mapper adds it.
    const [record] = kindRecords(db, kind, rows as Record<string, unknown>[], 'http://h');
    for (const f of fields) expect(record).toHaveProperty(f);
  });
});

describe('completeAddress', () => {
  // A path gains the base, a full web address stays unchanged, and any other scheme becomes empty.
  it.each([
    ['/demo/video/3', 'http://host:8080/demo/video/3'],
    ['https://v.example/embed/1', 'https://v.example/embed/1'],
    ['javascript:alert(1)', ''],
    ['', ''],
  ])('%s -> %s', (stored, shown) => {
    expect(completeAddress(stored, 'http://host:8080')).toBe(shown);
  });
});
