// Writes the demo town's activities, merchants, coupons, notices, forum, gifts and the demo
// user's own history into a new database, with generated pictures. The texts live in
// 50_town_data.ts; this file only lays them out in time and space.
import type { Database } from 'better-sqlite3';
import type { SeedHelpers } from './index.js';
import type { PictureOptions } from '../pictures.js';
import { plainToHtml } from '../content/kit.js';
import { clip } from '../content/fields.js';
import { DEMO_MOBILE } from './00_site.js';
import { SIGNIN_POINTS, addPoints, dayKey, previousDay, signinPoints, spendPoints } from '../content/points.js';
import { COUPON_ID_FLOOR, freshCode } from '../content/records.js';
import { PARTNER_PAGE, VIDEO_PAGE } from '../content/demoPages.js';
import {
  ACTIVITIES,
  CATETYPES,
  CLASSIFIEDS,
  COUPONS,
  CONTACT_HTML,
  GIFTS,
  PALETTE,
  RELEASE,
  REPLY_TEXTS,
  STREETS,
  THEMES,
  TOWN_CENTRE,
  TRADES,
} from './50_town_data.js';

/**
 * Milliseconds, like h.now. A flat 24 hours is also one calendar day at the fixed +08:00 offset
 * used below.
 */
const HOUR = 3600_000;
const DAY = 24 * HOUR;

/** Residents who write in the forum and the notices (they cannot log in: no password). */
const RESIDENTS = ['溪边人家', '望月小王', '柳岸阿敏', '南塘老陈', '白鹭湾摄影', '青石巷的猫', '梅林跑者', '古樟下'];

/** Merchants the demo user applied for: one approved, one awaiting review. */
const DEMO_MERCHANTS: [string, string, number][] = [
  ['渟溪手作工坊', '木作、皮具与陶艺体验，周末有亲子手作课。', 1],
  ['梅林花店', '鲜花速递、婚礼花艺与绿植租摆。', 0],
];

/**
 * Wraps around the palette, so callers can add an offset to an index to vary the colours without a
 * bounds check.
 */
const color = (i: number) => PALETTE[i % PALETTE.length];
const pad2 = (n: number) => String(n).padStart(2, '0');

/** The stored name as a relative picture source inside rich text (the client puts its base before it). */
const src = (stored: string) => stored.replace(/^\//, '');

/** Deterministic spread of positions: angle by the golden ratio, radius growing with i. */
function around(i: number, n: number): { lat: number; lng: number } {
  // A turn of about 137.5 degrees per step puts neighbours in a list on different sides of the
  // centre.
  const angle = i * 2.399963;
  // The square root keeps the places evenly dense instead of crowding the middle. With n = 50, i =
  // 0 gives 250 + 3200 * 0.1 = 570 metres and i = 49 about 3434. As long as i is below n, the
  // radius stays under 3450.
  const metres = 250 + 3200 * Math.sqrt((i + 0.5) / n);
  const lat = TOWN_CENTRE.lat + (metres * Math.sin(angle)) / 111_320;
  // A degree of longitude gets shorter away from the equator by the cosine of the latitude;
  // without that factor the town would be squeezed east to west.
  const lng = TOWN_CENTRE.lng + (metres * Math.cos(angle)) / (111_320 * Math.cos((TOWN_CENTRE.lat * Math.PI) / 180));
  return { lat: Number(lat.toFixed(6)), lng: Number(lng.toFixed(6)) };
}

/** Pictures are rendered together (sharp works in its own threads), then the rows are written at once. */
class PictureBatch {
  /**
   * An index returned by add names the same picture in both arrays; names is filled only by
   * render.
   */
  private options: PictureOptions[] = [];
  private names: string[] = [];
  /**
   * Returns a ticket for get, not a name: nothing is drawn until render runs.
   */
  add(options: PictureOptions): number {
    this.options.push(options);
    return this.options.length - 1;
  }
  /**
   * Six workers share one queue. Taking an entry is synchronous, so no two get the same one, and
   * each result goes to the entry's original index, whatever order they finish in. If one picture
   * fails, the promise rejects and names stays as it was.
   */
  async render(h: SeedHelpers): Promise<void> {
    const out: string[] = new Array(this.options.length);
    const queue = this.options.map((s, i) => [s, i] as const);
    const worker = async () => {
      // Entries are index pairs and so truthy even for picture 0; the loop stops only when the
      // queue is empty.
      for (let next = queue.shift(); next; next = queue.shift()) out[next[1]] = await h.picture(next[0]);
    };
    await Promise.all(Array.from({ length: 6 }, worker));
    this.names = out;
  }
  /**
   * Gives undefined before render has finished, or for a picture added after it.
   */
  get(i: number): string {
    return this.names[i];
  }
}

/**
 * Works in two phases because a better-sqlite3 transaction must be synchronous: all awaiting
 * happens first, then the rows go in together, and an error there rolls them all back. The
 * districts and the demo user should already exist; without them circles become 0 and the demo
 * user's parts are skipped. Most inserts are plain, so a second run would add the town again.
 */
export async function seed(db: Database, h: SeedHelpers): Promise<void> {
  const now = h.now;
  const pics = new PictureBatch();
  // Both helpers return a batch index, which the transaction below turns into a stored name with
  // pics.get.
  const wide = (text: string, i: number) => pics.add({ text, color: color(i), width: 750, height: 420 });
  const square = (text: string, i: number, size = 160) =>
    pics.add({ text, color: color(i), width: size, height: size });

  // Plan every picture first.
  const tradeIcons = TRADES.map((t, i) => square(clip(t.name, 2), i));
  // One flat list over all trades. Its index also selects the entry in merchantPics and drives
  // each merchant's place and address, so the two lists must keep the same order. The first two
  // merchants of a trade get a gallery and a video.
  const merchantsFlat = TRADES.flatMap((t, ti) =>
    t.merchants.map(([name, intro], k) => ({ name, intro, ti, first: k < 2 })),
  );
  const merchantPics = merchantsFlat.map((m, i) => ({
    head: wide(m.name, i),
    gallery: m.first ? [wide(`${clip(m.name, 4)}·店内`, i + 3), wide(`${clip(m.name, 4)}·招牌`, i + 5)] : [],
  }));
  const demoMerchantPics = DEMO_MERCHANTS.map(([name], i) => wide(name, i + 2));
  const couponPics = COUPONS.map(([, title], i) => wide(clip(title, 8), i + 1));
  const activityPics = ACTIVITIES.map(([title], i) => wide(clip(title, 8), i + 4));
  const proposalPic = wide('河边读诗会', 6);
  const catetypeIcons = CATETYPES.map((name, i) => square(name, i + 2));
  const classifiedPics = CLASSIFIEDS.map(([, title], i) => ({
    head: wide(clip(title, 7), i + 5),
    more: i % 3 === 0 ? [wide(`${clip(title, 5)}·细节`, i + 6)] : [],
  }));
  // Themes 1, 5, 9 and so on get two pictures, themes 3, 7, 11 one, and the even ones none.
  const themePics = THEMES.map(([title], i) =>
    i % 4 === 1 ? [wide(clip(title, 6), i), wide('实拍', i + 2)] : i % 4 === 3 ? [wide(clip(title, 6), i + 1)] : [],
  );
  // Minus one marks a resident without an avatar, here the third and sixth; 0 is a valid index, so
  // it cannot serve as the mark.
  const avatarPics = RESIDENTS.map((name, i) => (i % 3 === 2 ? -1 : square(clip(name, 1), i + 3, 200)));
  const giftPics = GIFTS.map(([name], i) => square(clip(name, 6), i + 1, 400));
  // Has to stand after the last add and before the first get.
  await pics.render(h);

  db.transaction(() => {
    const circles = (db.prepare('SELECT id FROM circles ORDER BY sort, id').all() as { id: number }[]).map((r) => r.id);
    // Deals the districts out in turn: with ids 11 and 12, indexes 0, 1, 2 give 11, 12, 11.
    const circleOf = (i: number) => (circles.length ? circles[i % circles.length] : 0);
    const demo = db.prepare('SELECT id, name, mobile FROM users WHERE mobile = ?').get(DEMO_MOBILE) as
      { id: number; name: string; mobile: string } | undefined;

    // Residents of the forum and the notices.
    const insUser = db.prepare(
      'INSERT INTO users (mobile, name, head_img, integral, level, login_days_all, created) VALUES (NULL, ?, ?, ?, ?, ?, ?)',
    );
    // The driver may report a row id as number or bigint, so ids are made plain numbers
    // throughout.
    const residents = RESIDENTS.map((name, i) =>
      Number(
        insUser.run(
          name,
          avatarPics[i] >= 0 ? pics.get(avatarPics[i]) : '',
          100 + i * 37,
          1 + (i % 4),
          10 + i * 23,
          now - (200 - i) * DAY,
        ).lastInsertRowid,
      ),
    );
    // The demo user comes last, after the eight residents, which makes theme 8 their published
    // one; their theme under review is added separately.
    const authors = demo ? [...residents, demo.id] : residents;

    // Trades and merchants.
    const insTrade = db.prepare('INSERT INTO trades (name, path, sort) VALUES (?, ?, ?)');
    const tradeIds = TRADES.map((t, i) => Number(insTrade.run(t.name, pics.get(tradeIcons[i]), i).lastInsertRowid));

    const insMerchant =
      db.prepare(`INSERT INTO merchants (user_id, trade_id, name, title, about, head_img, image, address,
      phone, latitude, longitude, circle, type, is_dsf, links, info, sort, status, created)
      VALUES (@user, @trade, @name, @title, @about, @head, @head, @address, @phone, @lat, @lng, @circle, @type, 0, '', @info, 0, @status, @created)`);
    const insMerchantPic = db.prepare('INSERT INTO merchant_pictures (merchant_id, image, sort) VALUES (?, ?, ?)');
    const insVideo = db.prepare('INSERT INTO merchant_videos (merchant_id, vidurl, sort) VALUES (?, ?, 0)');
    // Coupons and the partner shop find their merchant by name, so names must be unique over all
    // trades; a repeated name would replace the earlier id.
    const merchantIds = new Map<string, number>();
    // Counts the demo user's merchants even when there is no demo user, so the other merchants
    // keep the same positions either way.
    const total = merchantsFlat.length + DEMO_MERCHANTS.length;
    // Nearly everything variable is computed from i: position, street, phone, district, type and
    // age. Each merchant therefore needs an i of its own, below total.
    const addMerchant = (
      name: string,
      intro: string,
      trade: number,
      head: string,
      i: number,
      user: number | null,
      status: number,
    ) => {
      const pos = around(i, total);
      // House numbers run from 1 to 90; i = 13 gives 91 % 90 + 1 = 2.
      const address = `渟溪镇${STREETS[i % STREETS.length]}${((i * 7) % 90) + 1}号`;
      const id = Number(
        insMerchant.run({
          user,
          trade,
          name,
          title: `${name} | 渟溪汇商家`,
          about: intro,
          head,
          address,
          phone: `0571-86${String(520100 + i * 1373).slice(-6)}`,
          lat: pos.lat,
          lng: pos.lng,
          circle: circleOf(i),
          type: i % 3 === 0 ? 2 : 1,
          info:
            `<p>${intro}</p><p>营业时间：每天 ${8 + (i % 3)}:00—${20 + (i % 3)}:30</p><p>地址：${address}</p>` +
            `<p><img src="${src(head)}" style="max-width:100%"></p>`,
          status,
          created: now - (120 - i) * DAY,
        }).lastInsertRowid,
      );
      merchantIds.set(name, id);
      return id;
    };
    merchantsFlat.forEach((m, i) => {
      const id = addMerchant(m.name, m.intro, tradeIds[m.ti], pics.get(merchantPics[i].head), i, null, 1);
      merchantPics[i].gallery.forEach((g, k) => insMerchantPic.run(id, pics.get(g), k));
      // The video address contains the merchant's id, so it can only be written after the insert.
      if (m.first) insVideo.run(id, `${VIDEO_PAGE}/${id}`);
    });
    // One shop lives on a partner's site: its entry opens that page instead of the details.
    const partnerShop = merchantIds.get('东湖便利店');
    // If the data no longer holds a shop of that name, the lookup is undefined and nothing is
    // changed.
    if (partnerShop) {
      db.prepare('UPDATE merchants SET is_dsf = 1, links = ? WHERE id = ?').run(
        `${PARTNER_PAGE}/merchant/${partnerShop}`,
        partnerShop,
      );
    }
    if (demo) {
      DEMO_MERCHANTS.forEach(([name, intro, status], k) => {
        // The index continues after the town's own merchants, so no place is used twice. The trade
        // is the fifth one, so TRADES needs at least five entries.
        addMerchant(name, intro, tradeIds[4], pics.get(demoMerchantPics[k]), merchantsFlat.length + k, demo.id, status);
      });
    }

    // Coupons, each with its merchant's trade and place.
    const insCoupon =
      db.prepare(`INSERT INTO coupons (id, merchant_id, title, name, about, image, head_img, pprice, price, content,
      total, claimed, end_time, sort, status, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 1, ?)`);
    // The ids keep the order of COUPONS; the demo user's coupons are picked from this array by
    // index further down.
    const couponIds = COUPONS.map(([shop, title, pprice, price], i) => {
      const pic = pics.get(couponPics[i]);
      const about = `${shop}：${title}，凭券仅需￥${pprice}（原价￥${price}）。`;
      const content =
        `<p>${about}</p><p>使用说明：每人限领一张，到店出示验证码即可使用，不与店内其他优惠同享。</p>` +
        `<p><img src="${src(pic)}" style="max-width:100%"></p>`;
      // A few coupons are limited; one is already gone, one lapsed yesterday.
      const limit = i === 9 ? 20 : i % 5 === 0 ? 100 : null;
      // Coupon 9 is used up at 20 of 20, coupon 10 stands at 40 of 100, and coupons without a
      // limit start at 0.
      const claimed = i === 9 ? 20 : limit ? 30 + i : 0;
      // Coupon 4 runs for another 30 + 12 = 42 days; only coupon 27 has ended.
      const end = i === 27 ? now - DAY : now + (30 + i * 3) * DAY;
      return Number(
        insCoupon.run(
          COUPON_ID_FLOOR + i + 1,
          merchantIds.get(shop),
          title,
          shop,
          about,
          pic,
          pic,
          pprice,
          price,
          content,
          limit,
          claimed,
          end,
          now - (60 - i) * DAY,
        ).lastInsertRowid,
      );
    });

    // Activities: most lie ahead (the first ones furthest), the last few are over.
    const insActivity =
      db.prepare(`INSERT INTO activities (user_id, title, cover_img, head_img, image, about, content, address,
      costmoney, phone, start_time, end_time, is_dsf, links, signups, sort, status, created)
      VALUES (@user, @title, @img, @img, @img, @about, @content, @address, @cost, @phone, @start, @end, 0, '', @signups, @sort, @status, @created)`);
    // Midnight today at +08:00, so the start times below do not depend on the server's time zone.
    const dayStart = Date.parse(`${dayKey(now)}T00:00:00+08:00`);
    const activityIds = ACTIVITIES.map(([title, place, cost, about], i) => {
      // Two days apart, counting down. In a list of 25, activity 0 is 42 days ahead, activity 21
      // is today, and the last three were 2, 4 and 6 days ago. Hours run from 9 to 14, with odd
      // entries at half past.
      const start = dayStart + (ACTIVITIES.length - 4 - i) * 2 * DAY + (9 + (i % 6)) * HOUR + (i % 2) * 30 * 60_000;
      const end = start + (2 + (i % 4)) * HOUR;
      // Shifting by eight hours and reading the UTC fields gives the local date and time on any
      // server.
      const d = new Date(start + 8 * HOUR);
      const when = `${d.getUTCFullYear()}年${d.getUTCMonth() + 1}月${d.getUTCDate()}日 ${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())}`;
      return Number(
        insActivity.run({
          user: demo && i === 1 ? demo.id : null,
          title,
          img: pics.get(activityPics[i]),
          about,
          content:
            `<p>${about}</p><p>活动时间：${when}</p><p>集合地点：渟溪镇${place}</p><p>费用：${cost}</p>` +
            '<p>报名后组织者会与您电话联系，请保持手机畅通。</p>',
          address: `渟溪镇${place}`,
          cost,
          phone: `138${String(57120000 + i * 4111).slice(-8)}`,
          start,
          end,
          signups: (i * 23 + 7) % 97,
          sort: 0,
          status: 1,
          created: now - (40 - i) * DAY,
        }).lastInsertRowid,
      );
    });
    // A missing title gives index -1 and so undefined, which skips the update. This has to run
    // before the sign-up closing times are set, because that statement leaves out rows with is_dsf
    // = 1.
    const festival = activityIds[ACTIVITIES.findIndex(([t]) => t === '渟溪美食节')];
    if (festival)
      db.prepare('UPDATE activities SET is_dsf = 1, links = ? WHERE id = ?').run(
        `${PARTNER_PAGE}/activity/${festival}`,
        festival,
      );
    // Most organisers close the sign-up the evening before; a few leave it open to the start.
    db.prepare(
      `UPDATE activities SET signup_end = start_time - 15 * 3600000
      WHERE user_id IS NULL AND status = 1 AND is_dsf = 0 AND id % 4 != 0`,
    ).run();
    if (demo) {
      // A proposal under review: status 0, and 0 for both times because none is fixed yet. It
      // stays out of activityIds, whose indexes must match ACTIVITIES.
      insActivity.run({
        user: demo.id,
        title: '周末河边读诗会',
        img: pics.get(proposalPic),
        about: '',
        content: plainToHtml('想在周末傍晚组织一次河边读诗会，每人带一首喜欢的诗。'),
        address: '',
        cost: '',
        phone: demo.mobile,
        start: 0,
        end: 0,
        signups: 0,
        sort: 0,
        status: 0,
        created: now - 2 * DAY,
      });
    }

    // Classified categories and notices, newest first.
    const insCatetype = db.prepare('INSERT INTO catetypes (pid, name, path, sort) VALUES (0, ?, ?, ?)');
    // Notices name their category in text, so each category used in CLASSIFIEDS must appear in
    // CATETYPES.
    const catetypeIds = new Map(
      CATETYPES.map((name, i) => [name, Number(insCatetype.run(name, pics.get(catetypeIcons[i]), i).lastInsertRowid)]),
    );
    const insClassified =
      db.prepare(`INSERT INTO classifieds (user_id, catypeid, title, head_img, type, username, merchantname,
      circle, phone, latitude, longitude, content, status, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    const insClassifiedPic = db.prepare(
      'INSERT INTO classified_pictures (classified_id, image, sort) VALUES (?, ?, ?)',
    );
    // A Map keeps insertion order, so the same notice gets the same shop on each run with the same
    // data.
    const shops = [...merchantIds.keys()];
    const classifiedIds: number[] = [];
    CLASSIFIEDS.forEach(([cat, title, text, type], i) => {
      // Notices 10 and 19 are the demo user's published ones; without a demo user they fall to the
      // residents.
      const mine = demo && (i === 10 || i === 19);
      const who = mine ? demo.id : residents[i % residents.length];
      const username = mine ? demo.name || '渟溪网友' : RESIDENTS[i % RESIDENTS.length];
      // Every fourth notice has no position and stores null for both coordinates. Adding 3 to both
      // arguments keeps the index below n and starts the notices a little away from the centre.
      const pos = i % 4 === 3 ? null : around(i + 3, CLASSIFIEDS.length + 3);
      const head = pics.get(classifiedPics[i].head);
      const id = Number(
        insClassified.run(
          who,
          catetypeIds.get(cat),
          title,
          head,
          type,
          type === 1 ? username : '',
          type === 2 ? shops[(i * 5) % shops.length] : '',
          i % 5 === 4 ? 0 : circleOf(i),
          `139${String(57100000 + i * 7919).slice(-8)}`,
          pos?.lat ?? null,
          pos?.lng ?? null,
          plainToHtml(text),
          1,
          now - (i * 7 + 2) * HOUR,
        ).lastInsertRowid,
      );
      // The head picture is also stored as picture 0 of the notice, with any extra ones after it.
      [head, ...classifiedPics[i].more.map((p) => pics.get(p))].forEach((p, k) => insClassifiedPic.run(id, p, k));
      classifiedIds.push(id);
    });
    if (demo) {
      insClassified.run(
        demo.id,
        catetypeIds.get('二手闲置'),
        '闲置书架低价转让',
        '',
        1,
        demo.name || '渟溪网友',
        '',
        0,
        demo.mobile,
        null,
        null,
        plainToHtml('五层书架，搬家带不走，自提。'),
        0,
        now - 5 * HOUR,
      );
    }

    // Forum: pinned notices first in time, then the residents' themes; replies follow their theme.
    const insTheme =
      db.prepare(`INSERT INTO forum_themes (user_id, title, content, images, isnm, iszd, isjh, iszb, status, created)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    const insReply =
      db.prepare(`INSERT INTO forum_replies (theme_id, user_id, lid, content, images, isnm, status, created)
      VALUES (?, ?, 0, ?, ?, ?, ?, ?)`);
    THEMES.forEach(([title, content, flags], i) => {
      // Five hours apart, with the last theme five hours old; a z in the flags moves a theme
      // another 30 days back. Each flag letter sets one column: n isnm, z iszd, j isjh, b iszb.
      const created = now - (THEMES.length - i) * 5 * HOUR - (flags.includes('z') ? 30 * DAY : 0);
      const author = authors[i % authors.length];
      const images = themePics[i].map((p) => pics.get(p)).join(',');
      const id = Number(
        insTheme.run(
          author,
          title,
          content,
          images,
          flags.includes('n') ? 1 : 0,
          flags.includes('z') ? 1 : 0,
          flags.includes('j') ? 1 : 0,
          flags.includes('b') ? 1 : 0,
          1,
          created,
        ).lastInsertRowid,
      );
      // One busy theme has more replies than the details show.
      const count = i === 3 ? 13 : (i * 5) % 9;
      // Theme 1 gets 5 replies, theme 2 gets 10 % 9 = 1, and themes 0 and 9 get none. Replies come
      // 17 minutes apart; even 13 of them span 221 minutes, less than the age of the youngest
      // theme, so none lies in the future.
      for (let k = 0; k < count; k++) {
        const by = authors[(i + k + 1) % authors.length];
        // The third reply of an even-numbered theme borrows an activity's picture, so no further
        // one has to be rendered.
        const img = k === 2 && i % 2 === 0 ? pics.get(activityPics[(i + k) % activityPics.length]) : '';
        insReply.run(
          id,
          by === author ? residents[(k + 3) % residents.length] : by,
          REPLY_TEXTS[(i * 3 + k) % REPLY_TEXTS.length],
          img,
          k % 6 === 5 ? 1 : 0,
          1,
          created + (k + 1) * 17 * 60_000,
        );
      }
    });
    if (demo) {
      // Must be read before the next insert: the demo user's own theme is three hours old and
      // would otherwise be the newest.
      const first = db.prepare('SELECT id FROM forum_themes WHERE iszd = 0 ORDER BY created DESC LIMIT 1').get() as {
        id: number;
      };
      insTheme.run(
        demo.id,
        '想组织一次河边读诗会',
        '有没有喜欢诗歌的朋友？周末傍晚在柳岸路河边，带一首喜欢的诗就行。[微笑]',
        '',
        0,
        0,
        0,
        0,
        0,
        now - 3 * HOUR,
      );
      // Also under review, with status 0, like the theme above.
      insReply.run(first.id, demo.id, '我也想参加！[强]', '', 0, 0, now - HOUR);
    }

    // Gifts for points.
    const insGift = db.prepare(
      'INSERT INTO gifts (name, image, content, jf, num, end_time, sort, status, created) VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)',
    );
    // Kept in the order of GIFTS, because the exchange below uses the same index for the id and
    // the price.
    const giftIds = GIFTS.map(([name, jf, num], i) =>
      Number(
        insGift.run(
          name,
          pics.get(giftPics[i]),
          `<p>${name}，${jf} 积分兑换，兑换后凭兑换码到古樟广场文化站二楼领取。</p>`,
          jf,
          num,
          now + (60 + i * 10) * DAY,
          i,
          now - 30 * DAY,
        ).lastInsertRowid,
      ),
    );

    if (demo) {
      // The demo user's past week of sign-ins (not today, so the sign-in button still shows).
      let day = previousDay(dayKey(now));
      // Filled from the front, so the oldest day comes first and k + 1 is its streak.
      const days: string[] = [];
      for (let k = 0; k < 6; k++) {
        days.unshift(day);
        day = previousDay(day);
      }
      days.forEach((d, k) => {
        const jf = signinPoints(k + 1);
        // Minutes go from 10 to 45 in steps of 7; a much longer run would pass 59 and make the
        // time invalid.
        const at = Date.parse(`${d}T08:${pad2(10 + k * 7)}:00+08:00`);
        db.prepare('INSERT INTO signins (user_id, day, streak, jf, created) VALUES (?, ?, ?, ?, ?)').run(
          demo.id,
          d,
          k + 1,
          jf,
          at,
        );
        // Points go through addPoints rather than a direct update, so the balance and points_log
        // stay equal.
        addPoints(db, demo.id, jf, 'signin', d, at);
      });
      // An earlier run of three days, always in an earlier month: the month list leaves it out.
      let earlier = dayKey(now - 42 * DAY);
      // These days lie 42, 41 and 40 days back. No month is longer than 31 days, so they precede
      // the current one on any date, and the gap keeps them apart from the recent run.
      for (let k = 0; k < 3; k++) {
        const at = Date.parse(`${earlier}T19:${pad2(5 + k * 11)}:00+08:00`);
        db.prepare('INSERT INTO signins (user_id, day, streak, jf, created) VALUES (?, ?, ?, ?, ?)').run(
          demo.id,
          earlier,
          k + 1,
          SIGNIN_POINTS,
          at,
        );
        addPoints(db, demo.id, SIGNIN_POINTS, 'signin', earlier, at);
        // Steps from noon, well away from either midnight, to the key of the next day.
        earlier = dayKey(Date.parse(`${earlier}T12:00:00+08:00`) + DAY);
      }
      // Enough points to try an exchange or two.
      const { integral } = db.prepare('SELECT integral FROM users WHERE id = ?').get(demo.id) as { integral: number };
      // Fills up to exactly 1500 and leaves a higher balance alone. From the 105 sign-in points
      // that is 1395. It has to come before the gift is paid for.
      if (integral < 1500) addPoints(db, demo.id, 1500 - integral, 'activity', 'demo', now - 7 * DAY);

      // Sign-ups for two coming activities, three coupons (one used) and one gift.
      for (const idx of [5, 8]) {
        db.prepare(
          'INSERT INTO activity_signups (activity_id, user_id, info, codes, created) VALUES (?, ?, ?, ?, ?)',
        ).run(
          activityIds[idx],
          demo.id,
          '两个人参加，手机联系。',
          freshCode(db, 'activity_signups', 8),
          now - (idx + 1) * HOUR,
        );
        // The counter is stored apart from the sign-up rows, so each insert has to raise it too.
        db.prepare('UPDATE activities SET signups = signups + 1 WHERE id = ?').run(activityIds[idx]);
      }
      // Pairs of coupon index and state. They avoid coupon 9, which is gone, and coupon 27, which
      // has ended. The used one was claimed three days ago and used twelve hours ago.
      [
        [0, 1],
        [4, 1],
        [10, 2],
      ].forEach(([idx, state], k) => {
        db.prepare(
          'INSERT INTO user_coupons (coupon_id, user_id, codes, state, created, used) VALUES (?, ?, ?, ?, ?, ?)',
        ).run(
          couponIds[idx],
          demo.id,
          freshCode(db, 'user_coupons', 10),
          state,
          now - (k + 1) * DAY,
          state === 2 ? now - DAY / 2 : null,
        );
        // Coupon 0 goes from 30 to 31 claimed, and coupon 4, without a limit, from 0 to 1.
        db.prepare('UPDATE coupons SET claimed = claimed + 1 WHERE id = ?').run(couponIds[idx]);
      });
      // A few favourites of each kind.
      const keep = db.prepare('INSERT INTO collects (user_id, type, pid, created) VALUES (?, ?, ?, ?)');
      // Type 1 holds activities, 2 merchants and 3 notices. An index past the end of its list
      // gives undefined, which is skipped below.
      const kept: [number, (number | undefined)[]][] = [
        [1, [activityIds[2], activityIds[7], activityIds[11]]],
        [2, [0, 5, 12].map((k) => merchantIds.get(merchantsFlat[k]?.name ?? ''))],
        [3, [classifiedIds[1], classifiedIds[6], classifiedIds[13]]],
      ];
      kept.forEach(([type, ids]) =>
        ids.forEach((pid, k) => {
          // Ages are 4 to 6 days for type 1, 7 to 9 for type 2 and 10 to 12 for type 3, so no two
          // share a time.
          if (pid) keep.run(demo.id, type, pid, now - (type * 3 + k + 1) * DAY);
        }),
      );

      const gift = giftIds[6];
      // The exchange is recorded and the stock lowered only if the points were really taken;
      // otherwise the user simply has no gift.
      if (spendPoints(db, demo.id, GIFTS[6][1], 'gift', String(gift), now - 3 * DAY)) {
        db.prepare('INSERT INTO gift_exchanges (gift_id, user_id, jf, codes, created) VALUES (?, ?, ?, ?, ?)').run(
          gift,
          demo.id,
          GIFTS[6][1],
          freshCode(db, 'gift_exchanges', 8),
          now - 3 * DAY,
        );
        db.prepare('UPDATE gifts SET num = num - 1 WHERE id = ?').run(gift);
      }
    }

    // The contact page and the current release, unless the site's own seed wrote them already.
    db.prepare("INSERT OR IGNORE INTO site_pages (key, content) VALUES ('contact', ?)").run(CONTACT_HTML);
    // Any release already present, whatever its name, keeps this one out.
    if (!db.prepare('SELECT 1 FROM software_releases').get()) {
      db.prepare('INSERT INTO software_releases (name, content, isforce, url, created) VALUES (?, ?, ?, ?, ?)').run(
        RELEASE.name,
        RELEASE.content,
        RELEASE.isforce,
        '',
        now - 10 * DAY,
      );
    }
  })();
}
