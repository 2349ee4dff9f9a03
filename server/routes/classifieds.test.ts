/*
 * Drives the category, list, detail and posting routes of the notices through one application that
 * both suites share. The first suite reads rows that exist once the application is up. The second
 * posts as newly made users and follows a notice from its review state to the public list,
 * changing its status directly in SQL. Rows added or changed by one test stay in the database for
 * the tests after it, so totals are checked as lower bounds.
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
 * A function, because `c` is assigned in `beforeAll`; reading it while the module loads would hit
 * undefined.
 */
const db = () => c.app.portal.db;
type Item = {
  id: number;
  title: string;
  catypeid: number;
  circle: number;
  circleId: string;
  type: number;
  headImg: string;
};
/**
 * Sends the list form with defaults for the first page of ten. `fields` is spread last, so a test
 * overrides just the keys it names. Checking `state` here makes a refused request fail at this
 * point and not later on a missing `objs`.
 */
const items = async (fields: Record<string, string | number>) => {
  const r = await c.post('/happ_findCategoreyList', {
    title: '',
    catetype: 0,
    'page.pageNo': 1,
    'page.pageSize': 10,
    ...fields,
  });
  expect(r.state).toBe(1);
  return r.objs as Item[];
};

describe('categories and lists', () => {
  it('answers the one level of categories, with or without pid 0', async () => {
    const a = await c.post('/happ_findCatetypeList', { pid: 0 });
    const b = await c.post('/happ_findCatetypeList');
    expect(a.objs.length).toBeGreaterThanOrEqual(7);
    expect(b.objs).toEqual(a.objs);
    expect(a.objs[0]).toEqual(
      expect.objectContaining({ id: expect.any(Number), name: expect.any(String), path: expect.stringMatching(/^\//) }),
    );
  });

  it('pages every notice by 10 until an empty page', async () => {
    const sizes: number[] = [];
    // The bound of 20 ends the loop even if no page comes back empty; the last size is then not 0
    // and the final check fails. With 25 notices the sizes would be 10, 10, 5, 0.
    for (let no = 1; no < 20; no++) {
      const objs = await items({ 'page.pageNo': no });
      sizes.push(objs.length);
      if (objs.length === 0) break;
    }
    expect(sizes.slice(0, 2)).toEqual([10, 10]);
    expect(sizes.reduce((a, b) => a + b, 0)).toBeGreaterThanOrEqual(25);
    expect(sizes.at(-1)).toBe(0);
  });

  it("narrows by category and by title, and names each notice's district", async () => {
    const cat = (await c.post('/happ_findCatetypeList', { pid: 0 })).objs.find(
      (x: { name: string }) => x.name === '二手闲置',
    );
    const inCat = await items({ catetype: cat.id, 'page.pageSize': 50 });
    expect(inCat.length).toBeGreaterThan(3);
    expect(inCat.every((i) => i.catypeid === cat.id)).toBe(true);
    // The search also matches category names, so a single hit shows too that no listed notice sits
    // in a category whose name holds this word.
    expect((await items({ title: '自行车' })).map((i) => i.title)).toEqual(['九成新儿童自行车']);
    // The district gets a fixed id, 901, and one notice is pointed at it. The list must then give
    // the number as `circle` and the name from `circles` as `circleId`.
    db().prepare("INSERT INTO circles (id, name, sort) VALUES (901, '测试街道', 0)").run();
    db().prepare('UPDATE classifieds SET circle = 901 WHERE id = ?').run(inCat[0].id);
    const again = (await items({ catetype: cat.id, 'page.pageSize': 50 })).find((i) => i.id === inCat[0].id)!;
    expect(again).toMatchObject({ circle: 901, circleId: '测试街道' });
  });

  it('shows a notice with its pictures and rich text', async () => {
    const [first] = await items({});
    const r = await c.post('/happ_findCategoreyById', { id: first.id });
    expect(r.obj).toMatchObject({ id: first.id, content: expect.stringMatching(/^<p>/), phone: expect.any(String) });
    expect(r.objs.length).toBeGreaterThan(0);
    // The list's head picture and the first picture row of the details have to be the same image.
    expect(r.objs[0].image).toBe(first.headImg);
    expect((await c.post('/happ_findCategoreyById', { id: 31337 })).state).toBe(0);
  });
});

describe('posting a notice', () => {
  const category = async () => (await c.post('/happ_findCatetypeList', { pid: 0 })).objs[0].id as number;
  const pic = '/uploads/0123456789abcdef01234567.jpg';

  // The rows follow the order of the route's checks: category, title, phone, pictures. A message
  // about a later field therefore proves that the earlier ones passed. 'CAT' holds the place of a
  // real category id, because this table is built before `beforeAll` has started the application.
  it.each([
    [{}, '请选择信息类别'],
    [{ 'laucate.catypeid': 'CAT' }, '请填写信息标题'],
    [{ 'laucate.catypeid': 'CAT', 'laucate.title': '出租' }, '请填写联系电话'],
    [
      {
        'laucate.catypeid': 'CAT',
        'laucate.title': '出租',
        'laucate.phone': '13900001234',
        imgs: '../../etc/passwd.jpg',
      },
      '图片有误，最多5张',
    ],
    [
      {
        'laucate.catypeid': 'CAT',
        'laucate.title': '出租',
        'laucate.phone': '13900001234',
        imgs: 'http://elsewhere.example/a.jpg',
      },
      '图片有误，最多5张',
    ],
    [
      {
        'laucate.catypeid': 'CAT',
        'laucate.title': '出租',
        'laucate.phone': '13900001234',
        imgs: Array(6).fill(pic).join(','),
      },
      '图片有误，最多5张',
    ],
  ])('refuses %o', async (fields, errormes) => {
    const cat = await category();
    const sent = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, v === 'CAT' ? cat : v]));
    const u = c.user();
    // The whole reply is compared, so an extra field in a refusal would fail the test as well.
    expect(await c.post('/hcapp_launchCate', sent, u.token)).toEqual({ state: 0, errormes });
  });

  it('stores a notice with its pictures under review; its author sees it awaiting, nobody sees it listed', async () => {
    const u = c.user({ name: '溪畔小李' });
    const pics = ['/uploads/aaaaaaaaaaaaaaaaaaaaaaaa.jpg', '/uploads/bbbbbbbbbbbbbbbbbbbbbbbb.png'];
    const r = await c.post(
      '/hcapp_launchCate',
      {
        'laucate.catypeid': await category(),
        'laucate.title': '阳台花架转让',
        'laucate.phone': '13900001234',
        'laucate.info': '铁艺<img src=x onerror=alert(1)>',
        imgs: pics.join(','),
      },
      u.token,
    );
    expect(r.state).toBe(1);
    expect(await items({ title: '阳台花架' })).toEqual([]);
    // `state: 1` in this form finds a notice whose stored status is 0, the value the posting route
    // has just written.
    const review = await c.post(
      '/hcapp_findLaunchList',
      { type: 3, state: 1, 'page.pageSize': 10, 'page.pageNo': 1 },
      u.token,
    );
    expect(review.objs).toEqual([expect.objectContaining({ title: '阳台花架转让', created: expect.any(Number) })]);
    const id = review.objs[0].id;
    // The user has no shop, hence type 1 and the user's own name. The angle brackets typed into
    // the text are stored as numeric entities, so the tag shows as text and does not become an
    // element.
    expect(db().prepare('SELECT head_img, username, type, content FROM classifieds WHERE id = ?').get(id)).toEqual({
      head_img: pics[0],
      username: '溪畔小李',
      type: 1,
      content: '<p>铁艺&#60;img src=x onerror=alert(1)&#62;</p>',
    });
    // Ordering by `sort` must give back the order in which the pictures were sent.
    expect(db().prepare('SELECT image FROM classified_pictures WHERE classified_id = ? ORDER BY sort').all(id)).toEqual(
      pics.map((image) => ({ image })),
    );
    // Approved, it shows in the lists and in the author's "我发布的信息".
    db().prepare('UPDATE classifieds SET status = 1 WHERE id = ?').run(id);
    expect((await items({ title: '阳台花架' })).map((i) => i.id)).toEqual([id]);
    const mine = await c.post('/hcapp_findMyRelease', { type: 3, 'page.pageSize': 10, 'page.pageNo': 1 }, u.token);
    expect(mine.objs).toEqual([
      expect.objectContaining({
        id,
        headImg: pics[0],
        title: '阳台花架转让',
        phone: '13900001234',
        type: 1,
        circle: 0,
      }),
    ]);
  });
});
