/*
 * Runs the points screen against a scripted server, from opening it to exchanging a gift. Opening
 * sends the gift list request, while the points come from the stored profile. An exchange passes
 * through a question, the request and, if the server answers, a message; the tests press the popup
 * buttons themselves to move it along. Counting the requests sent shows whether the list and the
 * profile were fetched again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { scriptedServer, type ScriptedServer, type Answer } from '../core/testing/scriptedServer';
import { testContext } from '../core/testing/testContext';
import { store } from '../core/store';
import { IntegralController } from './IntegralController';

const GIFT = { id: 7, name: '保温杯', image: '/uploads/cup.png', jf: 300, num: 4, endTime: 1_800_000_000_000 };

let server: ScriptedServer;
// The stored profile holds 1500 points and the server's profile 1200, so the number on screen
// tells whether the profile was fetched again.
beforeEach(() => {
  localStorage.clear();
  store.set('user', { id: 0, token: 't', role: 1, isLoggedIn: true });
  store.set('_userInfoBase', { mobile: '13800000000', integral: 1500 });
  server = scriptedServer();
  server.on('/happ_findGiftList', { json: { state: 1, objs: [GIFT] } });
  server.on('/hcapp_findUser', { json: { state: 1, obj: { mobile: '13800000000', integral: 1200 } } });
});
afterEach(() => server.close());

async function open() {
  const ctx = testContext({ routeName: 'integral' });
  const c = IntegralController(ctx);
  await server.settle();
  return { ctx, c };
}

/** Taps the gift and answers the question with `button`; resolves once the exchange is settled. */
async function tapGift(ctx: ReturnType<typeof testContext>, c: Awaited<ReturnType<typeof open>>['c'], button: string) {
  // The promise is kept rather than awaited, because ask waits for a button that is pressed a few
  // lines below.
  const done = c.ask(GIFT);
  const q = ctx.openPopup()!;
  expect(q).toMatchObject({ kind: 'confirm', title: '', text: '是否兑换！' });
  expect(q.buttons.map((b) => b.text)).toEqual(['否', '确定']);
  await q.press(button);
  await server.settle();
  // Returning the promise from an async function makes the caller wait for it too, so tapGift
  // stays pending while a message from ask is still open.
  return done;
}

describe('the points screen', () => {
  it('shows the stored points and the gift list', async () => {
    const { c } = await open();
    expect(c.state.integral).toBe('1500');
    expect(c.state.gifts).toEqual([GIFT]);
  });

  it('shows empty points without a stored profile and no gifts after a refused list', async () => {
    store.set('_userInfoBase', null);
    // The refused reply carries a gift on purpose: the state must decide, not the presence of
    // objects.
    server.on('/happ_findGiftList', { json: { state: 0, objs: [GIFT] } });
    const { c } = await open();
    expect(c.state.integral).toBe('');
    expect(c.state.gifts).toEqual([]);
  });

  it('"否" sends nothing', async () => {
    const { ctx, c } = await open();
    await tapGift(ctx, c, '否');
    expect(server.to('/hcapp_gift_ex')).toEqual([]);
    expect(ctx.openPopup()).toBeUndefined();
  });
});

describe('exchanging a gift', () => {
  it('sends the gift id, says "兑换成功", loads the gifts again and shows the new points total', async () => {
    server.on('/hcapp_gift_ex', { json: { state: 1, message: '兑换成功' } });
    const { ctx, c } = await open();
    // Replaced after opening, so a count of 3 can come only from the second load; the first one
    // delivered 4.
    server.on('/happ_findGiftList', { json: { state: 1, objs: [{ ...GIFT, num: 3 }] } });
    // Awaiting here would hang, since ask finishes only after the message below has been pressed.
    const done = tapGift(ctx, c, '确定');
    await server.settle();
    expect(server.to('/hcapp_gift_ex')[0].fields).toEqual({ pid: '7' });
    const shown = ctx.openPopup()!;
    expect(shown).toMatchObject({ kind: 'alert', title: '', text: '兑换成功' });
    await shown.press('确定');
    await done;
    expect(c.state.gifts[0].num).toBe(3);
    expect(c.state.integral).toBe('1200');
    // The controller reads the points back from the store, so the stored profile has to carry the
    // new total as well.
    expect(store.get('_userInfoBase')).toMatchObject({ integral: 1200 });
  });

  it.each<[string, Answer, string]>([
    [
      "the refusal's message, not its errormes",
      { json: { state: 0, message: '您的积分不足', errormes: '系统错误' } },
      '您的积分不足',
    ],
    ['an empty text for a refusal without message', { json: { state: 0, errormes: '系统错误' } }, ''],
    ['an empty text for a page instead of a reply', { text: '<html></html>', status: 200 }, ''],
  ])('shows %s and changes nothing', async (_, answer, text) => {
    // All three answers reach the controller as replies that are not ok, so each opens a message,
    // even if its text is empty.
    server.on('/hcapp_gift_ex', answer);
    const { ctx, c } = await open();
    const done = tapGift(ctx, c, '确定');
    await server.settle();
    expect(ctx.openPopup()).toMatchObject({ kind: 'alert', text });
    await ctx.openPopup()!.press('确定');
    await done;
    // The single list request is the one from opening; a refusal must not trigger another.
    expect(server.to('/happ_findGiftList')).toHaveLength(1);
    expect(server.to('/hcapp_findUser')).toEqual([]);
    expect(c.state.integral).toBe('1500');
  });

  it('shows nothing when the exchange cannot reach the server', async () => {
    server.on('/hcapp_gift_ex', { broken: true });
    const { ctx, c } = await open();
    // This can be awaited directly, because a failed request ends ask before any message opens.
    await tapGift(ctx, c, '确定');
    expect(ctx.openPopup()).toBeUndefined();
    expect(server.to('/happ_findGiftList')).toHaveLength(1);
  });
});
