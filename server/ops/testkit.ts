// The real server in a child process (node --import tsx server/main.ts) on a free port and a
// data folder of the test's own, residents with logged-in tokens, and writers that publish forum
// themes and sign in over HTTP, remembering every write the server answered.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { Agent, request } from 'node:http';
import { join } from 'node:path';
import { buildApp } from '../app.js';

export async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const a = s.address();
      s.close(() => resolve(typeof a === 'object' && a ? a.port : 0));
    });
  });
}

export interface Resident {
  id: number;
  token: string;
}

/** Seeds `dataDir` with the demo town and `count` residents, each with a logged-in token. */
export async function townWithResidents(dataDir: string, count: number): Promise<Resident[]> {
  const app = await buildApp({ dataDir, seed: true, scryptN: 2 ** 10 });
  const { db, sessions } = app.portal;
  const add = db.prepare('INSERT INTO users (mobile, name, created) VALUES (?, ?, ?)');
  const residents: Resident[] = [];
  for (let i = 0; i < count; i += 1) {
    const id = Number(add.run(`1660000${String(i).padStart(4, '0')}`, `writer ${i}`, Date.now()).lastInsertRowid);
    const token = sessions.create('');
    sessions.bind(token, id, '', '4');
    residents.push({ id, token });
  }
  await app.close();
  return residents;
}

export interface RunningServer {
  port: number;
  child: ChildProcess;
  /** Standard output and error so far. */
  output(): string;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

/** Starts main.ts and waits for its ready line. */
export async function startServer(env: Record<string, string>, opts: { group?: boolean } = {}): Promise<RunningServer> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', join('server', 'main.ts')], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', LOG: 'off', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    // A process group of its own, so a test can signal it as systemd and Ctrl-C do.
    detached: opts.group ?? false,
  });
  // A failed case must not leave its server running after the tests.
  const leftOver = () => child.kill('SIGKILL');
  process.once('exit', leftOver);
  child.once('exit', () => process.off('exit', leftOver));
  let out = '';
  child.stdout!.on('data', (b: Buffer) => (out += String(b)));
  child.stderr!.on('data', (b: Buffer) => (out += String(b)));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the server did not start: ${out}`)), 60_000);
    const look = () => {
      if (out.includes('Portal ready')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout!.on('data', look);
    void exited.then(({ code }) => {
      clearTimeout(timer);
      reject(new Error(`the server ended with ${code}: ${out}`));
    });
  });
  return { port, child, output: () => out, exited };
}

export interface Reply {
  status: number;
  body: string;
}

/** One POST of form fields over a keep-alive agent; rejects with the transport's error code. */
export function post(agent: Agent, port: number, path: string, fields: Record<string, string> = {}): Promise<Reply> {
  const body = new URLSearchParams(fields).toString();
  return new Promise((resolve, reject) => {
    const req = request(
      {
        agent,
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (d: string) => (text += d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

export interface Writes {
  /** Titles of the themes the server answered as published, in the order of their answers. */
  themes: string[];
  /** Residents whose daily sign-in the server answered. */
  signins: number[];
  /** Transport failures by code ('ECONNREFUSED' means the server no longer took connections). */
  failures: Map<string, number>;
  /** Requests answered, and answered after `markAt` was set. */
  answered: number;
  answeredAfterMark: number;
  markAt: number;
}

/**
 * Each resident signs in once, then publishes themes until `stop()` (or until the server refuses
 * connections). Answers the running tally and a stop that waits for the writers.
 */
export function startWriters(
  port: number,
  residents: Resident[],
  tag: string,
): { writes: Writes; stop(): Promise<void> } {
  const agent = new Agent({ keepAlive: true, maxSockets: residents.length });
  const writes: Writes = { themes: [], signins: [], failures: new Map(), answered: 0, answeredAfterMark: 0, markAt: 0 };
  let stopped = false;
  const failed = (err: unknown) => {
    const code = (err as NodeJS.ErrnoException).code ?? String(err);
    writes.failures.set(code, (writes.failures.get(code) ?? 0) + 1);
    return code;
  };
  const answered = () => {
    writes.answered += 1;
    if (writes.markAt && Date.now() >= writes.markAt) writes.answeredAfterMark += 1;
  };
  const loops = residents.map(async ({ id, token }, i) => {
    try {
      const r = await post(agent, port, `/hcapp_qiandao?token=${token}`);
      answered();
      if ((JSON.parse(r.body) as { state: number }).state === 1) writes.signins.push(id);
    } catch (err) {
      if (failed(err) === 'ECONNREFUSED') return;
    }
    // Bounded, in case a server never stops answering.
    for (let n = 0; !stopped && n < 20_000; n += 1) {
      const title = `${tag} ${i}-${n}`;
      try {
        const r = await post(agent, port, `/hcapp_sendbbs_theme?token=${token}`, {
          title,
          content: 'written under load',
        });
        answered();
        if (r.status === 200 && (JSON.parse(r.body) as { state: number }).state === 1) writes.themes.push(title);
      } catch (err) {
        // Refused: the server has stopped taking connections; this writer is done.
        if (failed(err) === 'ECONNREFUSED') return;
      }
    }
  });
  return {
    writes,
    async stop() {
      stopped = true;
      await Promise.all(loops);
      agent.destroy();
    },
  };
}
