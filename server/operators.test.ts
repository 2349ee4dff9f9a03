/*
 * Runs the operators tool in-process on a database file in a temporary folder and checks its exit
 * codes, printed lines and stored rows. The calls form one sequence on operator wang, so later
 * steps depend on earlier ones. Afterwards the database is opened directly to see the password
 * hash and the record left behind.
 */
import { describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDb } from './db.js';
import { verifyPassword } from './accounts.js';
import { run } from './operators.js';

describe('the operators tool', () => {
  it('adds, lists, changes the password of and disables an operator, each in the record', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'portal-operators-'));
    const db = join(dir, 'portal.db');
    const lines: string[] = [];
    // The password comes from `pw` instead of a prompt, and 2 ** 10 replaces the default scrypt
    // cost of 2 ** 17 to keep hashing quick.
    const tool = (args: string[], pw = '') =>
      run(
        [...args, '--db', db],
        (l) => lines.push(l),
        async () => pw,
        2 ** 10,
      );
    try {
      expect(await tool(['add', 'wang', 'admin'], 'first-pass-1')).toBe(0);
      expect(await tool(['add', 'wang'], 'first-pass-1')).toBe(1);
      expect(await tool(['add', 'li', 'boss'], 'first-pass-1')).toBe(2);
      expect(await tool(['add', 'li'], 'short')).toBe(1);
      expect(lines.at(-1)).toBe('密码至少8位');
      expect(await tool(['passwd', 'wang'], 'second-pass-2')).toBe(0);
      expect(await tool(['disable', 'wang'])).toBe(0);
      expect(await tool(['passwd', 'nobody'], 'second-pass-2')).toBe(1);
      lines.length = 0;
      expect(await tool(['list'])).toBe(0);
      expect(lines).toEqual([expect.stringMatching(/^1\twang\t管理员\t停用\t最近登录 -$/)]);

      const d = openDb(db);
      const row = d.prepare('SELECT pw_hash FROM operators WHERE name = ?').get('wang') as { pw_hash: string };
      expect(row.pw_hash).toMatch(/^scrypt\$/);
      expect(await verifyPassword('second-pass-2', row.pw_hash)).toBe(true);
      // Only the three calls that changed something left a row; the refused ones returned before
      // reaching their transaction.
      expect(d.prepare('SELECT action, operator_name FROM operator_actions ORDER BY id').all()).toEqual([
        { action: 'operator.add', operator_name: '命令行' },
        { action: 'operator.password', operator_name: '命令行' },
        { action: 'operator.disable', operator_name: '命令行' },
      ]);
      d.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
