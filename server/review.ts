// The review tool: what residents published waits (status 0) until staff approve (1) or
// refuse (2) it here.
//
//   node --import tsx server/review.ts list [kind]
//   node --import tsx server/review.ts approve <kind> <id>
//   node --import tsx server/review.ts refuse <kind> <id>
//
// Kinds: activity, merchant, classified, theme, reply. The database is <DATA_DIR>/portal.db
// (DATA_DIR defaults to ./data) or the file given with --db <path>. It may run beside the server.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Database } from 'better-sqlite3';
import { openDb, toolDatabasePath } from './db.js';
import { writeRecord } from './admin/kit.js';

/** Table and the column that names a row, by kind; nothing here comes from the command line. */
export const KINDS = {
  activity: { table: 'activities', label: 'title', what: '活动' },
  merchant: { table: 'merchants', label: 'name', what: '商家' },
  classified: { table: 'classifieds', label: 'title', what: '分类信息' },
  theme: { table: 'forum_themes', label: 'title', what: '贴子' },
  reply: { table: 'forum_replies', label: 'content', what: '回复' },
} as const;
export type Kind = keyof typeof KINDS;

export const PENDING = 0;
export const APPROVED = 1;
export const REFUSED = 2;

export function isKind(s: string | undefined): s is Kind {
  return s !== undefined && Object.hasOwn(KINDS, s);
}

export interface PendingItem {
  kind: Kind;
  id: number;
  label: string;
  userId: number | null;
  created: number;
}

export function pending(db: Database, only?: Kind): PendingItem[] {
  const out: PendingItem[] = [];
  for (const kind of Object.keys(KINDS) as Kind[]) {
    if (only && kind !== only) continue;
    const { table, label } = KINDS[kind];
    const rows = db
      .prepare(
        `SELECT id, ${label} AS label, user_id AS userId, created FROM ${table}
      WHERE status = ? ORDER BY created, id`,
      )
      .all(PENDING) as Omit<PendingItem, 'kind'>[];
    for (const r of rows) out.push({ kind, ...r });
  }
  return out;
}

/** Approves or refuses one waiting row; false when there is no such row awaiting review. */
export function decide(db: Database, kind: Kind, id: number, approve: boolean): boolean {
  const { table } = KINDS[kind];
  return (
    db
      .prepare(`UPDATE ${table} SET status = ? WHERE id = ? AND status = ?`)
      .run(approve ? APPROVED : REFUSED, id, PENDING).changes === 1
  );
}

const USAGE = `用法:
  review list [kind]
  review approve <kind> <id>
  review refuse <kind> <id>
kind: ${Object.keys(KINDS).join(', ')}
数据库: <DATA_DIR>/portal.db (DATA_DIR 默认 ./data)，或 --db <文件>`;

function oneLine(s: string, max = 40): string {
  const t = s
    .replace(/<[^>]*>/g, '')
    .replace(/\s+/g, ' ')
    .trim();
  return [...t].length > max ? [...t].slice(0, max).join('') + '…' : t;
}

/** Runs one command; answers the exit code. Output goes through `print`. */
export function run(argv: string[], print: (line: string) => void = console.log): number {
  const args = [...argv];
  const dbPath = toolDatabasePath(args);
  const [cmd, kindArg, idArg] = args;
  if (!cmd || !['list', 'approve', 'refuse'].includes(cmd)) {
    print(USAGE);
    return 2;
  }
  if (!existsSync(dbPath)) {
    print(`找不到数据库: ${dbPath}`);
    return 1;
  }
  if (kindArg !== undefined && !isKind(kindArg)) {
    print(`未知类型: ${kindArg}\n${USAGE}`);
    return 2;
  }
  const db = openDb(dbPath);
  try {
    if (cmd === 'list') {
      const items = pending(db, kindArg as Kind | undefined);
      if (items.length === 0) {
        print('没有待审核的内容');
        return 0;
      }
      for (const it of items) {
        const when = new Date(it.created).toISOString().slice(0, 16).replace('T', ' ');
        print(`${it.kind}\t${it.id}\t${when}\t用户${it.userId ?? '-'}\t${oneLine(it.label)}`);
      }
      print(`共 ${items.length} 条待审核`);
      return 0;
    }
    if (!isKind(kindArg) || !/^\d+$/.test(idArg ?? '')) {
      print(USAGE);
      return 2;
    }
    const approve = cmd === 'approve';
    // Recorded as the console's decisions are, in the same transaction.
    const decided = db.transaction(() => {
      if (!decide(db, kindArg, Number(idArg), approve)) return false;
      writeRecord(
        db,
        Date.now(),
        { id: null, name: '命令行' },
        {
          action: approve ? 'review.approve' : 'review.refuse',
          kind: kindArg,
          id: Number(idArg),
          before: { status: PENDING },
          after: { status: approve ? APPROVED : REFUSED },
        },
      );
      return true;
    })();
    if (!decided) {
      print(`${KINDS[kindArg].what} ${idArg} 不存在或不在待审核状态`);
      return 1;
    }
    print(`${KINDS[kindArg].what} ${idArg} 已${approve ? '通过' : '拒绝'}`);
    return 0;
  } finally {
    db.close();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exit(run(process.argv.slice(2)));
}
