/*
 * Checks what the forum requests put on the wire and what they hand back, then the comma-joined
 * pictures text. Each body case stores token tk, makes one call and compares the recorded request
 * with the expected string. The service keeps no state of its own, so only the stored user and the
 * scripted answers need resetting between tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { scriptedServer, type ScriptedServer } from '../core/testing/scriptedServer';
import { store } from '../core/store';
import { ForumService, addPicture, sentPictures } from './ForumService';

let server: ScriptedServer;
beforeEach(() => {
  localStorage.clear();
  store.set('user', { id: 7, token: 'tk', role: 1, isLoggedIn: true });
  server = scriptedServer();
});
afterEach(() => server.close());

// An undefined argument drops its field, whereas false and "" are sent. Paging falls back on zero
// as well as on undefined: a page size of 0 with no page number goes out as pageSize=10 and
// pageNo=1.
describe('request bodies', () => {
  // The raw body: field order and empty fields matter to the server.
  it.each([
    [
      'board pinned',
      () => ForumService.list(true, false, '', 5, 1),
      '/happ_findThemeList',
      'iszd=true&isjh=false&title=&page.pageSize=5&page.pageNo=1',
    ],
    [
      'board page, essence absent',
      () => ForumService.list(false, undefined, '', 8, 3),
      '/happ_findThemeList',
      'iszd=false&title=&page.pageSize=8&page.pageNo=3',
    ],
    [
      'no flags, no title, zero paging',
      () => ForumService.list(undefined, undefined, undefined, 0),
      '/happ_findThemeList',
      'page.pageSize=10&page.pageNo=1',
    ],
    [
      'searched title',
      () => ForumService.list(true, false, '面 馆&x'),
      '/happ_findThemeList',
      'iszd=true&isjh=false&title=%E9%9D%A2%20%E9%A6%86%26x&page.pageSize=10&page.pageNo=1',
    ],
    [
      'my themes, no pager',
      () => ForumService.listMyPosts(3),
      '/hcapp_myTheme',
      'type=3&page.pageSize=10&page.pageNo=1',
    ],
    ['details', () => ForumService.getDetails(12), '/happ_findThemeById', 'id=12'],
    [
      'replies',
      () => ForumService.getReplies(12, { pageSize: 10, pageNo: 1 }),
      '/happ_findReplyList',
      'id=12&page.pageSize=10&page.pageNo=1',
    ],
    [
      'theme, empty title and pictures',
      () => ForumService.post('', '好[微笑]', true, ''),
      '/hcapp_sendbbs_theme',
      'title=&content=%E5%A5%BD%5B%E5%BE%AE%E7%AC%91%5D&isnm=true&images=',
    ],
    [
      'theme never filled in',
      () => ForumService.post(undefined, undefined, false, undefined),
      '/hcapp_sendbbs_theme',
      'isnm=false&images=',
    ],
    [
      'reply',
      () => ForumService.reply(12, 0, '同意', false, '/u/a.jpg,/u/b.jpg'),
      '/hcapp_replybbs_theme',
      'pid=12&content=%E5%90%8C%E6%84%8F&isnm=false&lid=0&images=%2Fu%2Fa.jpg%2C%2Fu%2Fb.jpg',
    ],
    [
      'anonymous reply without pictures',
      () => ForumService.reply('12', 0, '', true, ''),
      '/hcapp_replybbs_theme',
      'pid=12&content=&isnm=true&lid=0&images=',
    ],
  ])('%s', async (_name, call, path, body) => {
    // The same accepting answer serves every path, because these cases judge the request and not
    // the result.
    server.on(path, { json: { state: 1 } });
    await call();
    const [r] = server.to(path);
    expect(r.method).toBe('POST');
    expect(r.body).toBe(body);
    // The token travels in the query string, which is why no expected body contains it.
    expect(r.query.token).toBe('tk');
  });

  it('hands back a refused reply unchanged and rejects on a failure status', async () => {
    server.once('/hcapp_replybbs_theme', { json: { state: -1, errormes: '请登录' } });
    // State -1 still resolves, so a caller must read the state itself; a catch sees only failures
    // such as the 500 below, which rejects with the parsed body.
    await expect(ForumService.reply(1, 0, 'x', false, '')).resolves.toEqual({ state: -1, errormes: '请登录' });
    server.once('/happ_findThemeList', { status: 500, json: { bad: 1 } });
    await expect(ForumService.list()).rejects.toEqual({ bad: 1 });
  });
});

describe('the pictures text', () => {
  it.each([
    [[], ''],
    [['/u/a.jpg'], '/u/a.jpg'],
    [['/u/a.jpg', '/u/b.jpg'], '/u/a.jpg,/u/b.jpg'],
  ])('uploads %j send %j', (names, sent) => {
    // Builds the text as successive uploads do, starting from none: two names give
    // "/u/a.jpg,/u/b.jpg,", and sentPictures then cuts just the final comma.
    const text = names.reduce(addPicture, '');
    expect(text).toBe(names.map((n) => n + ',').join(''));
    expect(sentPictures(text)).toBe(sent);
  });
});
