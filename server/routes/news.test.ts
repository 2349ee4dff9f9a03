/*
 * Checks the news lists, the article route and the template pages against the seeded content of
 * one shared app. Article ids are taken from list replies, not written down here, so the tests
 * depend on the amount and kind of seed data but not on particular ids. Reading an article raises
 * its stored count, so the counting test takes its starting value from the list just before it
 * reads.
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
 * The fields of a list row that these tests use; the reply carries more.
 */
type News = {
  id: number;
  type: number;
  /**
   * An empty string, not null, marks an ordinary article without a template.
   */
  tempid: number | '';
  title: string;
  istop: boolean;
  rcount: number;
  headImg: string;
  created: number;
};

describe('news', () => {
  it('lists at least four categories with at least 25 articles in the first', async () => {
    const cats = await c.post('/happ_findNewstypeList');
    expect(cats.objs.length).toBeGreaterThanOrEqual(4);
    const first = cats.objs[0].id;
    const all: News[] = [];
    // The loop has no page limit. It ends only because the route answers a page past the last row
    // with an empty list.
    for (let no = 1; ; no++) {
      const r = await c.post('/happ_findNewsList', { type: first, 'page.pageSize': 10, 'page.pageNo': no });
      expect(r.state).toBe(1);
      if (r.objs.length === 0) break;
      all.push(...r.objs);
    }
    expect(all.length).toBeGreaterThanOrEqual(25);
    // A row that appeared on two pages would make the set of ids smaller than the list.
    expect(new Set(all.map((n) => n.id)).size).toBe(all.length);
    expect(all.every((n) => n.type === first)).toBe(true);
    // Newest first, across page boundaries.
    expect(all.map((n) => n.created)).toEqual([...all.map((n) => n.created)].sort((a, b) => b - a));
    expect(Object.keys(all[0])).toEqual(
      expect.arrayContaining(['id', 'tempid', 'title', 'about', 'image', 'headImg', 'rcount', 'created']),
    );
  });

  it.each([
    ['true', (n: News) => n.istop === true],
    ['false', (n: News) => n.istop === false],
  ])('istop=%s over every category gives only those records', async (istop, holds) => {
    // Type 0 sets no category filter, as the route adds one only for numbers above 0. `istop` is
    // sent as text, the way a form would carry it.
    const r = await c.post('/happ_findNewsList', { istop, type: 0, 'page.pageSize': 5, 'page.pageNo': 1 });
    // Without a full page, the `every` check on the next line could pass on an empty list.
    expect(r.objs.length).toBe(5);
    expect(r.objs.every(holds)).toBe(true);
    expect(new Set(r.objs.map((n: News) => n.type)).size).toBeGreaterThanOrEqual(1);
  });

  it('answers an empty page past the end and pages of the size asked', async () => {
    const r = await c.post('/happ_findNewsList', { type: 2, 'page.pageSize': 4, 'page.pageNo': 1 });
    expect(r.objs).toHaveLength(4);
    expect((await c.post('/happ_findNewsList', { type: 2, 'page.pageSize': 10, 'page.pageNo': 99 })).objs).toEqual([]);
  });

  it('counts every reading of an article and answers its HTML content', async () => {
    // No page number is sent, so this relies on the first page being the default.
    const [first] = (await c.post('/happ_findNewsList', { type: 1, 'page.pageSize': 1 })).objs as News[];
    const a = await c.post('/happ_findNewsById', { id: first.id });
    // The id is accepted as text as well as a number, and both readings count.
    const b = await c.post('/happ_findNewsById', { id: String(first.id) });
    // The route raises the count before it selects the row, so a reader's own visit is already
    // included: from 7, the two replies would say 8 and 9.
    expect(a.obj.rcount).toBe(first.rcount + 1);
    expect(b.obj.rcount).toBe(first.rcount + 2);
    expect(a.obj.content).toMatch(/^<p>/);
    // The inject host: pictures inside the article carry the server's whole address.
    expect(a.obj.content).toMatch(/<img src="http:\/\/localhost(:80)?\/uploads\/[0-9a-f]+\.jpg"/);
    expect(a.obj.title).toBe(first.title);
    expect((await c.post('/happ_findNewsById', { id: 99999 })).state).toBe(0);
    // A missing id is refused in the same way as an unknown one.
    expect((await c.post('/happ_findNewsById', {})).state).toBe(0);
  });

  it('has template records whose page the server shows, and articles with pictures in three sizes', async () => {
    const all: News[] = [];
    for (const type of [1, 2, 3, 4])
      all.push(...(await c.post('/happ_findNewsList', { type, 'page.pageSize': 50 })).objs);
    const templates = all.filter((n) => n.tempid !== '');
    expect(templates.length).toBeGreaterThanOrEqual(1);
    // `tempid`, not the article's id, selects the page, which must show the title of the list row.
    for (const t of templates) {
      const page = await c.app.inject({ method: 'GET', url: `/web/h5temp?id=${t.tempid}` });
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain(t.title);
    }
    const pictured = all.find((n) => n.headImg)!;
    for (const suffix of ['', '_m', '_s']) {
      // The suffix goes in front of the extension, so "x.jpg" is also asked for as "x_m.jpg" and
      // "x_s.jpg".
      const res = await c.app.inject({ method: 'GET', url: pictured.headImg.replace(/\.jpg$/, `${suffix}.jpg`) });
      expect(res.statusCode).toBe(200);
    }
  });
});
