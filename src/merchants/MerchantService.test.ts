/*
 * Calls the merchant service against a scripted server and compares the bodies as they were sent.
 * The table pins the names, order and defaults of the fields; the second group covers the trade
 * list, whose successful reply is also written to the store. Storage is emptied before each test,
 * so a list kept by one cannot satisfy the next, and a token is stored because the table expects
 * it in the query of each request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { scriptedServer, type ScriptedServer } from '../core/testing/scriptedServer';
import { store } from '../core/store';
import { MerchantService } from './MerchantService';

let server: ScriptedServer;
beforeEach(() => {
  localStorage.clear();
  store.set('user', { id: 0, token: 'tk', role: 0, isLoggedIn: false });
  server = scriptedServer();
  for (const p of [
    '/happ_findMerchantList',
    '/happ_findCouponsList',
    '/hcapp_launchMer',
    '/happ_findVideoByPid',
    '/hcapp_coupons_reg',
    '/happ_findMerchantById',
    '/happ_findCouponsById',
  ]) {
    // An accepted empty reply will do for these paths, since the table looks at what is sent and
    // not at what comes back.
    server.on(p, { json: { state: 1, objs: [] } });
  }
});
afterEach(() => server.close());

/** The body as sent: field names in order with their values. */
const sent = (path: string) => [...new URLSearchParams(server.to(path)[0].body)];

describe('request bodies and defaults', () => {
  // Each row gives a call, its path and its body as ordered pairs. Absent, zero and empty
  // arguments end in the same defaults, and a position not given is left out rather than sent
  // empty. Without a pager the size is 10 for merchants and 3 for coupons, on page 1; a pager
  // replaces both values, so `{ pageNo: 3 }` sends page 3 and no size. The join fields have no
  // defaults: four empty ones make an empty body.
  it.each([
    [
      'list with nothing',
      () => MerchantService.list(),
      '/happ_findMerchantList',
      [
        ['tradeId', '0'],
        ['name', ''],
        ['circle', ''],
        ['distance', '2000'],
        ['page.pageSize', '10'],
        ['page.pageNo', '1'],
      ],
    ],
    [
      'list with zero and empty arguments',
      () => MerchantService.list(0, '', '', 0, 0, 0),
      '/happ_findMerchantList',
      [
        ['tradeId', '0'],
        ['name', ''],
        ['circle', ''],
        ['distance', '2000'],
        ['page.pageSize', '10'],
        ['page.pageNo', '1'],
      ],
    ],
    [
      'list with a position and a distance',
      () => MerchantService.list('4', '面', 2, 120.1, 30.2, 500, { pageSize: 10, pageNo: 2 }),
      '/happ_findMerchantList',
      [
        ['tradeId', '4'],
        ['name', '面'],
        ['circle', '2'],
        ['lng', '120.1'],
        ['lat', '30.2'],
        ['distance', '500'],
        ['page.pageSize', '10'],
        ['page.pageNo', '2'],
      ],
    ],
    [
      'list with a pager of a page number only',
      () => MerchantService.list(undefined, undefined, undefined, undefined, undefined, undefined, { pageNo: 3 }),
      '/happ_findMerchantList',
      [
        ['tradeId', '0'],
        ['name', ''],
        ['circle', ''],
        ['distance', '2000'],
        ['page.pageNo', '3'],
      ],
    ],
    [
      'coupons with nothing',
      () => MerchantService.getCoupons(),
      '/happ_findCouponsList',
      [
        ['pid', '0'],
        ['title', ''],
        ['tradeId', '0'],
        ['page.pageSize', '3'],
        ['page.pageNo', '1'],
      ],
    ],
    [
      'coupons of a merchant, a page number only',
      () => MerchantService.getCoupons('9', '券', undefined, { pageNo: 2 }),
      '/happ_findCouponsList',
      [
        ['pid', '9'],
        ['title', '券'],
        ['tradeId', '0'],
        ['page.pageNo', '2'],
      ],
    ],
    [
      'video with only a merchant',
      () => MerchantService.video(7),
      '/happ_findVideoByPid',
      [
        ['pid', '7'],
        ['page.pageSize', '1'],
        ['page.pageNo', '1'],
      ],
    ],
    [
      'video with paging',
      () => MerchantService.video(7, 5, 2),
      '/happ_findVideoByPid',
      [
        ['pid', '7'],
        ['page.pageSize', '5'],
        ['page.pageNo', '2'],
      ],
    ],
    [
      'join with every field, in order',
      () => MerchantService.joinIn('老李面馆', 3, '13900000000', '渟溪路1号'),
      '/hcapp_launchMer',
      [
        ['laumer.name', '老李面馆'],
        ['laumer.type', '3'],
        ['laumer.phone', '13900000000'],
        ['laumer.address', '渟溪路1号'],
      ],
    ],
    ['join with every field empty', () => MerchantService.joinIn('', '', '', ''), '/hcapp_launchMer', []],
    ['claim', () => MerchantService.getYouhui(100003), '/hcapp_coupons_reg', [['pid', '100003']]],
    ['merchant details', () => MerchantService.getDetails('12'), '/happ_findMerchantById', [['id', '12']]],
    ['coupon details', () => MerchantService.getDetails_youhui(100001), '/happ_findCouponsById', [['id', '100001']]],
  ] as const)('%s', async (_name, call, path, body) => {
    // The rows hold functions, so the request goes out here, once the hooks have made the server
    // and stored the token, and not while the table is being built.
    await call();
    const r = server.to(path)[0];
    expect(r.method).toBe('POST');
    // The token travels in the query, which is why no expected body lists it.
    expect(r.query.token).toBe('tk');
    expect(sent(path)).toEqual(body);
  });
});

describe('the trade list', () => {
  // Answers queued with `once` are used in order: the first call gets the list, the second the
  // refusal.
  it('keeps a successful list under bizCategories and leaves it alone on a refusal', async () => {
    server.once('/happ_findTradeList', { json: { state: 1, objs: [{ id: 1, name: '餐饮' }] } });
    server.once('/happ_findTradeList', { json: { state: 0, errormes: '忙' } });
    await MerchantService.getCategories();
    const refused = await MerchantService.getCategories();
    // A refusal resolves like a success, with the reply as received, so a caller has to test the
    // state itself.
    expect(refused).toEqual({ state: 0, errormes: '忙' });
    // Only state 1 writes to the store, so the earlier list outlives the refusal.
    expect(store.get('bizCategories')).toEqual([{ id: 1, name: '餐饮' }]);
  });

  it('rejects on a transport failure without touching the store', async () => {
    server.on('/happ_findTradeList', { broken: true });
    // The rejection value is null itself, so a handler must not read a property of it.
    await expect(MerchantService.getCategories()).rejects.toBeNull();
    expect(store.get('bizCategories')).toBeNull();
  });
});
