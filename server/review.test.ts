/*
 * Runs the command line tool in-process against the database file of a live test app. Posts enter
 * through the app's HTTP routes, the tool decides them through its own connection, and the outcome
 * is read back through the app's connection and public list. One app serves the whole suite, so
 * counts are compared with what was waiting before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { contentApp, type ContentApp } from './content/testkit.js';
import { KINDS, pending, run } from './review.js';

let c: ContentApp;
let dbPath: string;
beforeAll(async () => {
  // The tool opens the database by path and exits with 1 when no file is there, so the app must
  // keep its data on disk.
  c = await contentApp({ dbPath: undefined });
  dbPath = join(c.dataDir, 'portal.db');
});
afterAll(async () => {
  await c.close();
});

const cli = (...args: string[]) => {
  const out: string[] = [];
  const code = run([...args, '--db', dbPath], (l) => out.push(l));
  return { code, out: out.join('\n') };
};

describe('review tool', () => {
  it('lists what a resident published, and approving shows it while refusing keeps it hidden', async () => {
    const u = c.user({ name: '审核测试' });
    const before = pending(c.app.portal.db).length;
    for (const title of ['河边新开了一家书店', '求推荐周末带娃的去处']) {
      expect((await c.post('/hcapp_sendbbs_theme', { title, content: '大家说说看[微笑]' }, u.token)).state).toBe(1);
    }
    const listed = cli('list', 'theme');
    expect(listed.code).toBe(0);
    expect(listed.out).toContain('河边新开了一家书店');
    expect(listed.out).toContain('求推荐周末带娃的去处');
    // pending() orders by created, then id, so mine[0] is the title posted first, the one approved
    // below.
    const mine = pending(c.app.portal.db, 'theme').filter((p) => p.userId === u.id);
    expect(mine).toHaveLength(2);
    expect(pending(c.app.portal.db).length).toBe(before + 2);

    expect(cli('approve', 'theme', String(mine[0].id))).toMatchObject({ code: 0 });
    expect(cli('refuse', 'theme', String(mine[1].id))).toMatchObject({ code: 0 });
    expect(
      c.app.portal.db
        .prepare("SELECT action, target_id AS id FROM operator_actions WHERE operator_name = '命令行' ORDER BY id")
        .all(),
    ).toEqual([
      { action: 'review.approve', id: mine[0].id },
      { action: 'review.refuse', id: mine[1].id },
    ]);
    // Decided rows are not decided a second time.
    expect(cli('approve', 'theme', String(mine[1].id)).code).toBe(1);

    const themes = await c.post('/happ_findThemeList', { 'page.pageSize': 50, 'page.pageNo': 1 });
    const titles = themes.objs.map((t: { title: string }) => t.title);
    expect(titles).toContain('河边新开了一家书店');
    expect(titles).not.toContain('求推荐周末带娃的去处');
    expect(cli('list', 'theme').out).not.toContain('河边新开了一家书店');
  });

  it.each(Object.keys(KINDS))('knows the kind %s', (kind) => {
    expect(cli('list', kind).code).toBe(0);
  });

  // An unknown kind or a non-numeric id is a usage error (2). A well-formed id that matches no
  // waiting row changes nothing and gives 1.
  it.each([
    [['list', 'nonsense'], 2],
    [['approve', 'theme', 'x'], 2],
    [['approve', 'theme', '999999'], 1],
    [[], 2],
  ])('%o exits with %i', (args, code) => {
    expect(cli(...args).code).toBe(code);
  });
});
