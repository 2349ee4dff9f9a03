// The town's content as the console's 管理员 edits it: refusals name the field and leave nothing
// behind, deletions wait for what depends on the record, rich text is cleaned by the client's
// rule, pictures pass the upload's checks, and residents' lists show a change at once.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consoleApp, type Browser, type ConsoleTestApp } from '../testkit.js';
import { PNG_1X1, contentRecords, pictureUpload, storedPicture } from './testkit.js';

/**
 * These three are filled once in beforeAll and shared by the tests below, so rows one test writes
 * are still there for the next. Tests therefore make their own records or compare with what they
 * read beforehand.
 */
let t: ConsoleTestApp;
let admin: Browser;
let records: ReturnType<typeof contentRecords>;

// The order matters: the admin's log-in and the record helper both need the running app.
beforeAll(async () => {
  t = await consoleApp();
  admin = await t.admin();
  records = contentRecords(t);
});
afterAll(async () => {
  await t.close();
});

/**
 * A function and not a constant, because t has no value until beforeAll has run.
 */
const db = () => t.app.portal.db;
const DAY = 86_400_000;
/**
 * The number of recorded operator actions. Taken before and after a request, it shows that a
 * refused one left no record.
 */
const actions = () => (db().prepare('SELECT COUNT(*) AS n FROM operator_actions').get() as { n: number }).n;

/**
 * A body that passes as it stands. Cases spread it and spoil one field, so the message that comes
 * back can be laid to that field.
 */
function merchantBody(): Record<string, unknown> {
  return {
    name: '溪畔面馆',
    trade: records.first('trades'),
    address: '溪畔路8号',
    picture: storedPicture(t),
    longitude: 120.1,
    latitude: 30.2,
  };
}

describe('refusals name the field and change nothing', () => {
  // The same idea for an article: valid until a case overrides one field. A title of 61 characters
  // is one over the limit of 60, and one of two spaces is trimmed to nothing and counts as
  // missing.
  const article = () => ({ title: '标题', type: records.first('news_types'), content: '<p>正文</p>', status: 1 });
  // Bodies are functions because the table is built while tests are being collected, before
  // beforeAll has set t and records. The rich text case sends 50000 characters inside a p element,
  // 50007 in all: the limit counts the tags too, so it is exceeded.
  const cases: [string, string, () => Record<string, unknown>, string][] = [
    ['a title over its limit', '/news/save', () => ({ ...article(), title: '溪'.repeat(61) }), '标题不能超过60字'],
    ['no title', '/news/save', () => ({ ...article(), title: '  ' }), '请输入标题'],
    ['no category', '/news/save', () => ({ ...article(), type: '' }), '请选择分类'],
    ['a category that is not there', '/news/save', () => ({ ...article(), type: 999999 }), '分类不存在'],
    ['a status of no kind', '/news/save', () => ({ ...article(), status: 7 }), '请选择状态'],
    [
      'a rich text over its limit',
      '/news/save',
      () => ({ ...article(), content: `<p>${'字'.repeat(50000)}</p>` }),
      '内容不能超过50000字',
    ],
    [
      'a longitude beyond 180',
      '/merchants/save',
      () => ({ ...merchantBody(), longitude: 180.5 }),
      '经度应在 -180 到 180 之间',
    ],
    [
      'a latitude below -90',
      '/merchants/save',
      () => ({ ...merchantBody(), latitude: -91 }),
      '纬度应在 -90 到 90 之间',
    ],
    [
      'a longitude that is no number',
      '/merchants/save',
      () => ({ ...merchantBody(), longitude: '东经' }),
      '经度应为数字',
    ],
    ['a position half given', '/merchants/save', () => ({ ...merchantBody(), latitude: '' }), '经度和纬度请一起填写'],
    [
      'a picture that was not uploaded',
      '/merchants/save',
      () => ({ ...merchantBody(), picture: '/uploads/../../etc/passwd' }),
      '题图请使用上传的图片',
    ],
    [
      'a stored name whose file is not there',
      '/merchants/save',
      () => ({ ...merchantBody(), pictures: [`/uploads/${'a'.repeat(24)}.jpg`] }),
      '图片请使用上传的图片',
    ],
    [
      'a script address as link',
      '/merchants/save',
      () => ({ ...merchantBody(), links: 'javascript:alert(1)' }),
      '外链应为 http 或 https 地址',
    ],
    [
      'a price with the coupon above the price without',
      '/coupons/save',
      () => ({
        merchant: records.merchant(),
        title: '券',
        pprice: 12,
        price: 10,
        end: t.clock.now + DAY,
        picture: storedPicture(t),
      }),
      '现价不能高于原价',
    ],
    [
      'a coupon of a resident’s merchant',
      '/coupons/save',
      () => {
        // Setting user_id turns the merchant into a resident's own. The coupon's save must then
        // answer as if the merchant were not there.
        const m = records.merchant();
        db().prepare('UPDATE merchants SET user_id = ? WHERE id = ?').run(t.user().id, m);
        return { merchant: m, title: '券', pprice: 8, price: 10, end: t.clock.now + DAY, picture: storedPicture(t) };
      },
      '商家不存在',
    ],
    [
      'negative points',
      '/gifts/save',
      () => ({ name: '雨伞', picture: storedPicture(t), points: -1, stock: 1, end: t.clock.now + DAY }),
      '积分应在 0 到 1000000 之间',
    ],
    [
      'a stock that is no whole number',
      '/gifts/save',
      () => ({ name: '雨伞', picture: storedPicture(t), points: 10, stock: 1.5, end: t.clock.now + DAY }),
      '库存应为整数',
    ],
    [
      'an activity ending before it starts',
      '/activities/save',
      () => ({
        title: '活动',
        picture: storedPicture(t),
        start: t.clock.now + 2 * DAY,
        end: t.clock.now + DAY,
        address: '广场',
      }),
      '结束时间不能早于开始时间',
    ],
    [
      'a site name over its limit',
      '/site/save',
      () => ({ name: '溪'.repeat(31), logo: storedPicture(t) }),
      '站点名称不能超过30字',
    ],
    ['a site without its logo', '/site/save', () => ({ name: '渟溪汇' }), '请上传标志'],
    [
      'an e-mail without @',
      '/site/save',
      () => ({ name: '渟溪汇', logo: storedPicture(t), email: 'service' }),
      '邮箱格式有误',
    ],
    ['a version of words', '/releases/save', () => ({ version: '新版' }), '版本号应为数字和点，例如 1.0.3'],
  ];

  it.each(cases)('%s', async (_name, path, body, message) => {
    // Built before the counts are taken, since building a body may itself write rows or store a
    // picture.
    const b = body();
    const before = actions();
    // The whole table is compared as text, so a refused site save that had changed even one column
    // would show.
    const site = JSON.stringify(db().prepare('SELECT * FROM site_info').all());
    const r = await admin.post(path, b);
    // Status and message are compared together, so a failure prints both.
    expect([r.status, r.body.message]).toEqual([400, message]);
    expect(actions()).toBe(before);
    expect(JSON.stringify(db().prepare('SELECT * FROM site_info').all())).toBe(site);
  });

  it('an edit of a record that is gone, or of a resident’s own, is 404', async () => {
    const mine = records.merchant();
    db().prepare('UPDATE merchants SET user_id = ? WHERE id = ?').run(t.user().id, mine);
    // One id has no row, the other has a row owned by a resident. Both must give the same 404, so
    // the answer does not tell them apart.
    for (const id of [999999, mine]) {
      const r = await admin.post('/merchants/save', { ...merchantBody(), id });
      expect(r.status).toBe(404);
    }
  });
});

describe('a deletion waits for what depends on the record', () => {
  const resident = () => t.user();
  // Each case gives a route, a function that makes a record with something depending on it and
  // answers its id, and the refusal expected.
  const cases: [string, string, () => number, string][] = [
    [
      'a merchant with a valid coupon',
      '/merchants/delete',
      () => {
        const m = records.merchant();
        records.coupon(m);
        return m;
      },
      '该商家还有有效的券，不能删除',
    ],
    [
      'a merchant whose expired coupon a resident claimed',
      '/merchants/delete',
      () => {
        const m = records.merchant();
        const c = records.coupon(m);
        // The coupon is moved a day into the past so that the valid-coupon rule no longer applies
        // and the resident's claim alone holds the merchant.
        db()
          .prepare('UPDATE coupons SET end_time = ? WHERE id = ?')
          .run(t.clock.now - DAY, c);
        // The code is built from the coupon's id, so claims of different coupons get different
        // codes.
        db()
          .prepare("INSERT INTO user_coupons (coupon_id, user_id, codes, created) VALUES (?, ?, 'C' || ?, ?)")
          .run(c, resident().id, c, t.clock.now);
        return m;
      },
      '该商家的券已有居民领取，不能删除',
    ],
    [
      'a news category with articles',
      '/newsTypes/delete',
      () => {
        const type = records.newsType();
        // Written straight to the table with just the columns the case needs, without passing
        // through a save and its checks.
        db().prepare("INSERT INTO news (type_id, title, created) VALUES (?, '文', 1)").run(type);
        return type;
      },
      '该分类下还有资讯，不能删除',
    ],
    [
      'a classified category with items',
      '/categories/delete',
      () => {
        const c = records.category();
        db().prepare("INSERT INTO classifieds (catypeid, title, created) VALUES (?, '房屋出租', 1)").run(c);
        return c;
      },
      '该分类下还有信息，不能删除',
    ],
    [
      'a trade with merchants',
      '/trades/delete',
      () => {
        const trade = records.trade();
        db().prepare("INSERT INTO merchants (trade_id, name, created) VALUES (?, '店', 1)").run(trade);
        return trade;
      },
      '该行业下还有商家，不能删除',
    ],
    [
      'a district with merchants',
      '/districts/delete',
      () => {
        const d = records.district();
        // The merchant names its district in the circle column. Its trade is an existing one, so
        // the district is the only record made for this case.
        db()
          .prepare("INSERT INTO merchants (trade_id, name, circle, created) VALUES (?, '店', ?, 1)")
          .run(records.first('trades'), d);
        return d;
      },
      '该区域下还有商家，不能删除',
    ],
    [
      'an exchanged gift',
      '/gifts/delete',
      () => {
        const g = records.gift();
        db()
          .prepare("INSERT INTO gift_exchanges (gift_id, user_id, jf, codes, created) VALUES (?, ?, 10, 'G' || ?, 1)")
          .run(g, resident().id, g);
        return g;
      },
      '该礼品已有居民兑换，不能删除',
    ],
    [
      'an activity with sign-ups',
      '/activities/delete',
      () => {
        const a = records.activity();
        // This one row brings the count in the activities' dependents check to 1, which is enough
        // for the refusal.
        db()
          .prepare("INSERT INTO activity_signups (activity_id, user_id, codes, created) VALUES (?, ?, 'A' || ?, 1)")
          .run(a, resident().id, a);
        return a;
      },
      '该活动已有居民报名，不能删除',
    ],
  ];

  it.each(cases)('%s', async (_name, path, make, message) => {
    const id = make();
    // Counted after make has run, so that only the deletion request lies between the two counts.
    const before = actions();
    const r = await admin.post(path, { id });
    expect([r.status, r.body.message]).toEqual([409, message]);
    expect(actions()).toBe(before);
  });

  it('a merchant whose coupons all expired unclaimed goes with them and their favourites', async () => {
    const m = records.merchant();
    const c = records.coupon(m);
    const fan = resident();
    // Two favourites of one resident, both of type 2: the first names the merchant and the second
    // its coupon, told apart by pid alone.
    db()
      .prepare('INSERT INTO collects (user_id, type, pid, created) VALUES (?, 2, ?, 1), (?, 2, ?, 1)')
      .run(fan.id, m, fan.id, c);
    // One millisecond in the past is already expired, and nobody has claimed the coupon, so
    // neither refusal above applies.
    db()
      .prepare('UPDATE coupons SET end_time = ? WHERE id = ?')
      .run(t.clock.now - 1, c);
    const r = await admin.post('/merchants/delete', { id: m });
    expect(r.status, JSON.stringify(r.body)).toBe(200);
    expect(db().prepare('SELECT id FROM coupons WHERE id = ?').get(c)).toBeUndefined();
    // Zero means that both favourites went, the coupon's as well as the merchant's.
    expect(db().prepare('SELECT COUNT(*) AS n FROM collects WHERE user_id = ?').get(fan.id)).toEqual({ n: 0 });
    // The newest record must be the deletion, with the merchant's name in before_json, where it
    // can still be read once the row is gone.
    const last = db().prepare('SELECT action, before_json FROM operator_actions ORDER BY id DESC LIMIT 1').get() as {
      action: string;
      before_json: string;
    };
    expect([last.action, JSON.parse(last.before_json).name]).toEqual(['merchants.delete', '临时商家']);
  });
});

describe('what residents see changes at once', () => {
  // Asks for the first page of ten, as a resident's screen would. The fields come last in the
  // spread, so a caller may override the paging.
  const list = async (path: string, fields: Record<string, string | number> = {}) =>
    (await t.post(path, { 'page.pageSize': 10, 'page.pageNo': 1, ...fields })).objs as Record<string, unknown>[];

  it('an article: first in its category once published, its new title at once, gone when withdrawn', async () => {
    const type = records.first('news_types');
    // The category's list before the change. It gives the length to compare with and, further
    // down, an older article to move.
    const kept = await list('/happ_findNewsList', { type });
    const body = { title: '柳岸公园周末音乐会', type, about: '周六晚七点', content: '<p>欢迎</p>', status: 1 };
    const saved = await admin.post('/news/save', body);
    expect(saved.status, JSON.stringify(saved.body)).toBe(200);
    const id = saved.body.row.id;
    const first = await list('/happ_findNewsList', { type });
    // The new article adds one to the list, but a page holds ten: 3 kept articles give 4, while 10
    // stay 10.
    expect([first[0].id, first[0].title, first.length]).toEqual([id, body.title, Math.min(kept.length + 1, 10)]);

    await admin.post('/news/save', { ...body, id, title: '柳岸公园音乐会改期' });
    expect((await list('/happ_findNewsList', { type }))[0].title).toBe('柳岸公园音乐会改期');
    // The edit changed the title alone, so before and after must hold the title and no other
    // field.
    const edit = db()
      .prepare("SELECT before_json, after_json FROM operator_actions WHERE action = 'news.edit' ORDER BY id DESC")
      .get() as Record<string, string>;
    expect([JSON.parse(edit.before_json), JSON.parse(edit.after_json)]).toEqual([
      { title: body.title },
      { title: '柳岸公园音乐会改期' },
    ]);

    // A larger order goes before the newest.
    const older = kept[kept.length - 1].id as number;
    // The full record is read and sent back with one change, because a save reads each field of
    // the kind and takes a missing one as blank.
    const one = (await admin.get('/news/one', { id: older })).body.row;
    await admin.post('/news/save', { ...one, sort: 5 });
    expect((await list('/happ_findNewsList', { type }))[0].id).toBe(older);
    // Puts the order back, since the article is shared with later tests.
    await admin.post('/news/save', { ...one, sort: 0 });

    // Status 3 withdraws the article. It must leave the list and also stop answering when asked
    // for by id, where state 0 is the refusal.
    await admin.post('/news/save', { ...body, id, status: 3 });
    expect((await list('/happ_findNewsList', { type })).map((n) => n.id)).not.toContain(id);
    expect((await t.post('/happ_findNewsById', { id })).state).toBe(0);
  });

  it('rich text is stored as the client keeps it', async () => {
    // The input mixes what must go (event handlers, and script and style with their contents) with
    // what must stay (the text, the picture and the link).
    const r = await admin.post('/news/save', {
      title: '清理',
      type: records.first('news_types'),
      status: 0,
      content:
        '<p onclick="steal()">正文<script>alert(1)</script><img src="/uploads/a.jpg" onerror="x()"><a href="https://example.org/">链接</a></p><style>body{}</style>',
    });
    // Besides the removals, the cleaning adds attributes: loading and an empty alt on the picture,
    // target and rel on the link. The stored text has them too.
    expect(r.body.row.content).toBe(
      '<p>正文<img src="/uploads/a.jpg" loading="lazy" alt=""><a href="https://example.org/" target="_blank" rel="noopener noreferrer">链接</a></p>',
    );
  });

  it('the site name, a gift and a coupon reach the residents’ screens', async () => {
    // The current row is sent back with a new name, because a site save without its logo is
    // refused.
    const site = (await admin.get('/site')).body.row;
    expect((await admin.post('/site/save', { ...site, name: '新渟溪' })).status).toBe(200);
    expect((await t.post('/hwebc_findwebinfo')).webinfo.name).toBe('新渟溪');

    const gift = await admin.post('/gifts/save', {
      name: '帆布袋',
      picture: storedPicture(t),
      points: 30,
      stock: 4,
      end: t.clock.now + DAY,
    });
    expect((await t.post('/happ_findGiftList')).objs.map((g: { name: string }) => g.name)).toContain('帆布袋');
    expect(gift.body.row.stock).toBe(4);

    // Read before the new coupon exists. The check below that it is not empty shows other coupons
    // were there, so finding one title under the merchant's pid is the filter's doing.
    const kept = await list('/happ_findCouponsList', { pid: 0 });
    const m = await admin.post('/merchants/save', merchantBody());
    const c = await admin.post('/coupons/save', {
      merchant: m.body.row.id,
      title: '面馆满50减10',
      pprice: 40,
      price: 50,
      stock: 2,
      end: t.clock.now + DAY,
      picture: storedPicture(t),
    });
    // Coupon ids are expected above 100000. Favourites of merchants and coupons share type 2, so
    // overlapping numbers would make a favourite ambiguous.
    expect(c.body.row.id).toBeGreaterThan(100_000);
    const now = await list('/happ_findCouponsList', { pid: m.body.row.id });
    expect(now.map((x) => x.title)).toEqual(['面馆满50减10']);
    expect(kept.length).toBeGreaterThan(0);
    // The coupon's list record carries the merchant's address; an edit of the merchant shows there too.
    await admin.post('/merchants/save', { ...merchantBody(), id: m.body.row.id, address: '溪畔路9号' });
    expect((await list('/happ_findCouponsList', { pid: m.body.row.id }))[0].address).toBe('溪畔路9号');
  });

  it('closing the sign-up refuses the next resident', async () => {
    const a = records.activity();
    // This sign-up succeeds first, so the refusal after closing cannot come from the activity
    // itself.
    expect((await t.post('/hcapp_activity_reg', { pid: a, info: '李四' }, t.user().token)).state).toBe(1);
    expect((await admin.post('/activities/closeSignup', { id: a })).status).toBe(200);
    // Closing stores a moment before now, so this is refused even if the clock has not moved
    // since.
    const r = await t.post('/hcapp_activity_reg', { pid: a, info: '张三' }, t.user().token);
    expect([r.state, r.errormes]).toEqual([0, '报名已截止']);
  });
});

describe('pictures', () => {
  it('are checked by their bytes and size, and stored with both renditions', async () => {
    // The body and its content type come from the same helper call and have to be sent together.
    const send = (bytes: Buffer) => {
      const u = pictureUpload(bytes);
      return admin.post('/pictures', u.body, { contentType: u.contentType });
    };
    const notPicture = await send(Buffer.from('<svg onload="x()"></svg>'));
    expect([notPicture.status, notPicture.body.message]).toEqual([400, '只能上传JPG、PNG、GIF或WebP图片']);
    // One byte over the limit, filled with ones and so no picture either. The message is about the
    // size, which shows that size is judged before content.
    const tooBig = await send(Buffer.alloc(t.app.portal.cfg.maxUploadBytes + 1, 1));
    expect([tooBig.status, tooBig.body.message]).toEqual([400, '图片不能超过8MB']);
    // The same picture as text inside JSON is refused for its content type with 415.
    const asJson = await admin.post('/pictures', { data: PNG_1X1 });
    expect(asJson.status).toBe(415);
    const ok = await send(Buffer.from(PNG_1X1, 'base64'));
    // The path has the form that the picture fields accept on a save: 24 hex digits and a known
    // ending.
    expect(ok.body.path).toMatch(/^\/uploads\/[0-9a-f]{24}\.png$/);
    for (const suffix of ['', '_m', '_s']) {
      // slice(9) drops the leading /uploads/, and the suffix goes before the ending: abc.png is
      // looked for as abc.png, abc_m.png and abc_s.png.
      expect(existsSync(join(t.app.portal.cfg.uploadDir, ok.body.path.slice(9).replace('.png', `${suffix}.png`)))).toBe(
        true,
      );
    }
  });

  it('the session’s CSRF token serves request after request', async () => {
    const token = admin.csrfToken;
    // Three saves in a row go through, which a token used up by its first request would not allow.
    for (let i = 0; i < 3; i++) expect((await admin.post('/districts/save', { name: `区域${i}` })).status).toBe(200);
    expect(admin.csrfToken).toBe(token);
    // The body is like those just accepted, so the 403 comes from the absent token.
    expect((await admin.post('/districts/save', { name: '无令牌' }, { csrf: null })).status).toBe(403);
  });
});
