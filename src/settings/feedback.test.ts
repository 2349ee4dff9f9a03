/*
 * Checks the feedback form and the contact page against scripted server answers, from well-formed
 * replies to broken transport. Each case scripts the answer first, then builds the controller on a
 * test context, triggers the request and reads the resulting state, pop-ups and navigation.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { scriptedServer, type Answer, type ScriptedServer } from '../core/testing/scriptedServer';
import { testContext } from '../core/testing/testContext';
import { NOT_SENT_TEXT, FeedbackController, THANKS_TEXT } from './FeedbackController';
import { AboutUsController } from './AboutUsController';

let server: ScriptedServer;
beforeEach(() => {
  localStorage.clear();
  server = scriptedServer();
});
afterEach(() => server.close());

describe('feedback', () => {
  // A refusal without errormes and a reply that is not JSON share the fallback NOT_SENT_TEXT; a
  // refusal with a text shows that text.
  it.each<[string, Answer, string]>([
    ['accepted', { json: { state: 1, errormes: '' } }, THANKS_TEXT],
    ['refused', { json: { state: 0, errormes: '请输入您的意见建议' } }, '请输入您的意见建议'],
    ['refused without a text', { json: { state: 0 } }, NOT_SENT_TEXT],
    ['answered with a page', { text: '<html>502</html>' }, NOT_SENT_TEXT],
  ])('%s: the pop-up says so and "确定" opens settings', async (_l, answer, text) => {
    server.on('/hcapp_feedback', answer);
    const ctx = testContext({ routeName: 'suggest' });
    const c = FeedbackController(ctx);
    c.state.content = '  夜市的垃圾桶能不能多放几个？';
    await c.submit();
    // The leading spaces must arrive at the server untrimmed.
    expect(server.to('/hcapp_feedback')[0].fields).toEqual({ content: '  夜市的垃圾桶能不能多放几个？' });
    const p = ctx.openPopup()!;
    expect(p).toMatchObject({ title: '', text });
    // Navigation waits for the press: the pop-up is open here, and settings opens after 确定.
    expect(ctx.navigations).toEqual([]);
    await p.press('确定');
    expect(ctx.lastGo()).toEqual({ kind: 'go', name: 'set', params: {} });
  });

  it('a transport failure shows nothing and keeps the text', async () => {
    server.on('/hcapp_feedback', { broken: true });
    const ctx = testContext({ routeName: 'suggest' });
    const c = FeedbackController(ctx);
    c.state.content = '建议';
    // submit must resolve even though the transport broke; a rejection would fail the test here.
    await c.submit();
    expect(ctx.popups).toEqual([]);
    expect(c.state.content).toBe('建议');
  });
});

describe('the contact page', () => {
  it.each<[string, Answer, string, string | undefined]>([
    ['content', { json: { state: 1, obj: { content: '<p>热线 0571</p>' } } }, '<p>热线 0571</p>', undefined],
    ['no obj', { json: { state: 1 } }, '', undefined],
    ['content of the wrong kind', { json: { state: 1, obj: { content: 42 } } }, '', undefined],
    ['a refusal', { json: { state: 0, errormes: '页面维护中' } }, '', '页面维护中'],
    ['a transport failure', { broken: true }, '', undefined],
    ['HTTP 500', { status: 500, text: 'oops' }, '', undefined],
  ])('%s', async (_l, answer, content, message) => {
    server.on('/happ_contact', answer);
    const ctx = testContext({ routeName: 'aboutUs' });
    const c = AboutUsController(ctx);
    ctx.enter();
    // enter() hands back no promise for the load it starts, so the test waits for the server to
    // settle before reading the state.
    await server.settle();
    expect(c.state.content).toBe(content);
    // With no pop-up open the optional chain gives undefined, which is what the silent rows
    // expect.
    expect(ctx.openPopup()?.text).toBe(message);
  });
});
