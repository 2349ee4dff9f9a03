// Crash test of the database: a child process signs users in and claims coupons as fast as it
// can, reporting each write the server answered; it is killed with SIGKILL at a random moment,
// several times over the same data folder. After each kill the database must pass
// integrity_check and hold every write that was reported as answered.
//
//   node scripts/crash-test.mjs [--rounds 5] [--dir <folder>]
//
// Exit code 0 when every round holds, 1 otherwise.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, dirname } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const HERE = dirname(fileURLToPath(import.meta.url));
const arg = (name, dflt) => {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : dflt;
};

if (process.argv.includes('--child')) {
  await child(arg('--dir'));
} else {
  process.exit(await parent());
}

/** The writer: the server's own request handling on the shared data folder, answers reported on stdout. */
async function child(dataDir) {
  const { buildApp } = await import('../server/app.ts');
  const app = await buildApp({ dataDir, seed: true, scryptN: 2 ** 10 });
  const { db, sessions } = app.portal;
  const coupons = db
    .prepare(
      `SELECT c.id FROM coupons c JOIN merchants m ON m.id = c.merchant_id
    WHERE c.status = 1 AND m.status = 1 AND c.total IS NULL AND c.end_time > ? ORDER BY c.id LIMIT 4`,
    )
    .all(Date.now())
    .map((r) => r.id);
  const insUser = db.prepare('INSERT INTO users (mobile, name, created) VALUES (?, ?, ?)');
  const post = async (url, body) =>
    (
      await app.inject({
        method: 'POST',
        url,
        payload: body,
        headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
      })
    ).json();
  const say = (line) => process.stdout.write(line + '\n');
  say('READY ' + coupons.join(','));
  let serial = Number(process.pid) * 10_000;
  const worker = async () => {
    for (;;) {
      serial += 1;
      const mobile = '17' + String(serial).padStart(9, '0').slice(-9);
      const userId = Number(insUser.run(mobile, '', Date.now()).lastInsertRowid);
      const token = sessions.create('');
      sessions.bind(token, userId, '', '4');
      const s = await post(`/hcapp_qiandao?token=${token}`, '');
      if (s.state === 1) say(`S ${userId}`);
      for (const pid of coupons) {
        const r = await post(`/hcapp_coupons_reg?token=${token}`, `pid=${pid}`);
        if (r.state === 1) say(`C ${userId} ${pid}`);
      }
    }
  };
  await Promise.all(Array.from({ length: 8 }, worker));
}

async function parent() {
  const rounds = Number(arg('--rounds', '5'));
  const given = arg('--dir');
  const dataDir = given ?? mkdtempSync(join(tmpdir(), 'portal-crash-'));
  const Database = (await import('better-sqlite3')).default;
  const answered = { S: [], C: [] };
  let failed = false;
  try {
    for (let round = 1; round <= rounds; round++) {
      const before = answered.S.length + answered.C.length;
      const proc = spawn(
        process.execPath,
        ['--import', 'tsx', join(HERE, 'crash-test.mjs'), '--child', '--dir', dataDir],
        {
          stdio: ['ignore', 'pipe', 'inherit'],
        },
      );
      const exited = new Promise((res) => proc.on('exit', (code, signal) => res(signal ?? code)));
      let ready;
      const readyNow = new Promise((res) => {
        ready = res;
      });
      createInterface({ input: proc.stdout }).on('line', (line) => {
        const [kind, ...rest] = line.split(' ');
        if (kind === 'READY') ready();
        else if (kind === 'S' || kind === 'C') answered[kind].push(rest.map(Number));
      });
      await Promise.race([readyNow, exited]);
      // Some rounds die while writing at full speed, others almost at once.
      const wait = 100 + Math.floor(Math.random() * 1400);
      await new Promise((res) => setTimeout(res, wait));
      proc.kill('SIGKILL');
      const how = await exited;
      // Lines already on their way still count as answered.
      await new Promise((res) => setTimeout(res, 50));

      const db = new Database(join(dataDir, 'portal.db'));
      const integrity = db.pragma('integrity_check', { simple: true });
      const signin = db.prepare('SELECT 1 FROM signins WHERE user_id = ?');
      const claim = db.prepare('SELECT 1 FROM user_coupons WHERE user_id = ? AND coupon_id = ?');
      const lostS = answered.S.filter(([u]) => !signin.get(u)).length;
      const lostC = answered.C.filter(([u, c]) => !claim.get(u, c)).length;
      const twice = db
        .prepare(
          'SELECT COUNT(*) AS n FROM (SELECT 1 FROM user_coupons GROUP BY user_id, coupon_id HAVING COUNT(*) > 1)',
        )
        .get().n;
      db.close();
      const ok = integrity === 'ok' && lostS === 0 && lostC === 0 && twice === 0;
      failed ||= !ok;
      console.log(
        `round ${round}: killed (${how}) after ${wait} ms, ${answered.S.length + answered.C.length - before} answered writes this round, ` +
          `${answered.S.length} sign-ins and ${answered.C.length} claims in all; integrity ${integrity}, lost ${lostS + lostC}, doubled ${twice} ${ok ? 'OK' : 'FAILED'}`,
      );
    }
  } finally {
    if (!given) rmSync(dataDir, { recursive: true, force: true });
  }
  if (answered.S.length + answered.C.length === 0) {
    console.log('no write was answered: the test proved nothing');
    return 1;
  }
  console.log(failed ? 'crash test FAILED' : 'crash test passed');
  return failed ? 1 : 0;
}
