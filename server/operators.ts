// The operators tool, beside the review tool: the console's operators from a terminal.
//
//   node --import tsx server/operators.ts list
//   node --import tsx server/operators.ts add <name> [admin|reviewer]
//   node --import tsx server/operators.ts passwd <name>
//   node --import tsx server/operators.ts disable <name>
//
// A password is read from standard input (asked for without echo on a terminal), never taken from
// the command line, where other users of the machine could read it. The database is
// <DATA_DIR>/portal.db (DATA_DIR defaults to ./data) or the file given with --db <path>; the tool
// may run beside the server.
import { createInterface } from 'node:readline';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDb, migrate, toolDatabasePath } from './db.js';
import { hashPassword, passwordProblem } from './accounts.js';
import { writeRecord, isRole, ROLE_NAMES, ConsoleError } from './admin/kit.js';
import { insertOperator, listOperators, nameProblem } from './admin/operators.js';

const USAGE = `用法:
  operators list
  operators add <用户名> [admin|reviewer]     (默认 reviewer；密码从标准输入读取)
  operators passwd <用户名>                   (新密码从标准输入读取)
  operators disable <用户名>
数据库: <DATA_DIR>/portal.db (DATA_DIR 默认 ./data)，或 --db <文件>`;

/** What the tool is recorded as in 操作记录. */
const TOOL = { id: null, name: '命令行' };

const SCRYPT_N = 2 ** 17;

/** Reads one line from standard input; on a terminal the typed characters are not shown. */
export function readPassword(prompt: string): Promise<string> {
  return new Promise((done) => {
    const quiet = process.stdin.isTTY;
    const rl = createInterface({ input: process.stdin, output: process.stdout, terminal: quiet });
    if (quiet) {
      process.stdout.write(prompt);
      // Echo nothing of what is typed.
      (rl as unknown as { _writeToOutput: (s: string) => void })._writeToOutput = () => {};
    }
    rl.once('line', (line) => {
      rl.close();
      if (quiet) process.stdout.write('\n');
      done(line);
    });
    rl.once('close', () => done(''));
  });
}

export async function run(
  argv: string[],
  print: (line: string) => void = console.log,
  askPassword: (prompt: string) => Promise<string> = readPassword,
  scryptN = SCRYPT_N,
): Promise<number> {
  const args = [...argv];
  const dbPath = toolDatabasePath(args);
  const [cmd, name, roleArg] = args;
  if (!cmd || !['list', 'add', 'passwd', 'disable'].includes(cmd) || (cmd !== 'list' && !name)) {
    print(USAGE);
    return 2;
  }
  const db = openDb(dbPath);
  try {
    migrate(db);
    const now = Date.now();
    if (cmd === 'list') {
      const rows = listOperators(db);
      if (rows.length === 0) print('还没有操作员');
      for (const r of rows) {
        const last = r.last_login ? new Date(r.last_login).toISOString().slice(0, 16).replace('T', ' ') : '-';
        print(`${r.id}\t${r.name}\t${ROLE_NAMES[r.role]}\t${r.enabled ? '启用' : '停用'}\t最近登录 ${last}`);
      }
      return 0;
    }
    const row = db.prepare('SELECT id, enabled FROM operators WHERE name = ?').get(name) as
      { id: number; enabled: number } | undefined;
    if (cmd === 'disable') {
      if (!row) return fail(print, `操作员 ${name} 不存在`);
      db.transaction(() => {
        db.prepare('UPDATE operators SET enabled = 0 WHERE id = ?').run(row.id);
        db.prepare('DELETE FROM operator_sessions WHERE operator_id = ?').run(row.id);
        writeRecord(db, now, TOOL, {
          action: 'operator.disable',
          kind: 'operator',
          id: row.id,
          before: { enabled: !!row.enabled },
          after: { enabled: false },
        });
      })();
      print(`操作员 ${name} 已停用`);
      return 0;
    }
    if (cmd === 'add') {
      const role = roleArg ?? 'reviewer';
      if (!isRole(role)) return fail(print, `未知角色: ${role}\n${USAGE}`, 2);
      const problem = nameProblem(name);
      if (problem) return fail(print, problem);
      if (row) return fail(print, `操作员 ${name} 已存在`);
    } else if (!row) {
      return fail(print, `操作员 ${name} 不存在`);
    }
    const pw = await askPassword('密码: ');
    const problem = passwordProblem(pw);
    if (problem) return fail(print, problem);
    const hash = await hashPassword(pw, scryptN);
    if (cmd === 'add') {
      const role = (roleArg ?? 'reviewer') as 'admin' | 'reviewer';
      db.transaction(() => {
        const newId = insertOperator(db, name, hash, role, now);
        writeRecord(db, now, TOOL, {
          action: 'operator.add',
          kind: 'operator',
          id: newId,
          after: { name, role, enabled: true },
        });
      })();
      print(`操作员 ${name}（${ROLE_NAMES[role]}）已添加`);
      return 0;
    }
    db.transaction(() => {
      db.prepare('UPDATE operators SET pw_hash = ? WHERE id = ?').run(hash, row!.id);
      db.prepare('DELETE FROM operator_sessions WHERE operator_id = ?').run(row!.id);
      writeRecord(db, now, TOOL, { action: 'operator.password', kind: 'operator', id: row!.id });
    })();
    print(`操作员 ${name} 的密码已修改`);
    return 0;
  } catch (e) {
    if (e instanceof ConsoleError) return fail(print, e.message);
    throw e;
  } finally {
    db.close();
  }
}

function fail(print: (line: string) => void, text: string, code = 1): number {
  print(text);
  return code;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exit(await run(process.argv.slice(2)));
}
