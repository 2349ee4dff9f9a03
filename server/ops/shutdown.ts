// A clean stop: no new connections, every request in flight answered (for a limited time), the
// WAL checkpointed into the database and the database closed.
//
// Node's server.close() also drops every keep-alive connection that is idle at that instant, and
// a client may be sending its next request on one of them just then: that request meets a reset.
// So the listener is closed alone, and each connection ends after its next answer, which tells
// the client so (`Connection: close`); a connection that stays silent is closed after a moment.
import type { Database } from 'better-sqlite3';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Http2Session } from 'node:http2';
import cluster from 'node:cluster';
import { statSync } from 'node:fs';
import { Server as NetServer, type Socket } from 'node:net';

const fileBytes = (path: string) => {
  try {
    return statSync(path).size;
  } catch {
    return 0;
  }
};

/** A connection with no request for this long after the stop began is closed. */
const SILENT_MS = 500;
const TICK_MS = 25;

/**
 * The answer a connection owes: Node keeps it on the socket from the request's arrival until it
 * is sent. Read only while stopping, so running costs nothing per request.
 */
function owed(socket: Socket): ServerResponse | null {
  return (socket as Socket & { _httpMessage?: ServerResponse | null })._httpMessage ?? null;
}

export class Connections {
  private readonly sockets = new Set<Socket>();
  private readonly sessions = new Set<Http2Session>();
  private stopping = false;

  constructor(private readonly server: NetServer) {
    const track = (socket: Socket) => {
      this.sockets.add(socket);
      socket.once('close', () => this.sockets.delete(socket));
    };
    // Plain HTTP: every connection; TLS: HTTP/1.1 connections (HTTP/2 ones are sessions).
    server.on('connection', (socket: Socket) => {
      if (!isTlsServer(server)) track(socket);
    });
    server.on('secureConnection', (socket: Socket & { alpnProtocol?: string | false }) => {
      if (socket.alpnProtocol !== 'h2') track(socket);
    });
    server.on('session', (session: Http2Session) => {
      this.sessions.add(session);
      session.once('close', () => this.sessions.delete(session));
      if (this.stopping) session.close();
    });
  }

  /**
   * Stops accepting and waits until every connection has ended, at most `graceMs`; then cuts
   * what is left. Answers how many requests were cut. `closedEverywhere` resolves once no process
   * of the server accepts connections any more (see main.ts for WORKERS): until then answers keep
   * their connections, since a client sent off to connect again could land on the closing port.
   */
  async drain(graceMs: number, closedEverywhere: () => Promise<void> = async () => {}): Promise<number> {
    const started = Date.now();
    // The listener only (net.Server's close): see above.
    if (this.server.listening) NetServer.prototype.close.call(this.server);
    // Not for ever: a worker signalled alone hears nothing back.
    await Promise.race([closedEverywhere(), new Promise((r) => setTimeout(r, Math.min(3000, graceMs / 2)))]);
    this.stopping = true;
    const quietSince = new Map<Socket, number>();
    const closeAfter = (socket: Socket, res: ServerResponse) => {
      if (!res.headersSent) res.shouldKeepAlive = false;
      res.once('close', () => quietSince.set(socket, Date.now()));
    };
    for (const socket of this.sockets) {
      const res = owed(socket);
      if (res) closeAfter(socket, res);
    }
    // Before the application's own listener, so an answer written at once still says close.
    this.server.prependListener('request', (req: IncomingMessage, res: ServerResponse) => {
      if (req.httpVersionMajor === 1) closeAfter(req.socket, res);
    });
    for (const session of this.sessions) session.close();
    while (this.sockets.size > 0 || this.sessions.size > 0) {
      const now = Date.now();
      if (now - started >= graceMs) break;
      for (const socket of this.sockets) {
        if (!owed(socket) && now - (quietSince.get(socket) ?? started) >= SILENT_MS) socket.destroy();
      }
      await new Promise((r) => setTimeout(r, TICK_MS));
    }
    let cut = 0;
    for (const socket of this.sockets) {
      if (owed(socket)) cut += 1;
      socket.destroy();
    }
    for (const session of this.sessions) session.destroy();
    return cut;
  }
}

function isTlsServer(server: NetServer): boolean {
  return 'setSecureContext' in server;
}

/** Checkpoints the WAL into the database and closes it; answers what happened, for the log. */
export function closeDatabase(db: Database): string {
  if (!db.open) return 'database already closed';
  let said: string;
  try {
    const wal = fileBytes(`${db.name}-wal`);
    // A worker does not wait for the others still answering: the primary checkpoints last.
    if (cluster.isWorker) db.pragma('busy_timeout = 0');
    const [r] = db.pragma('wal_checkpoint(TRUNCATE)') as { busy: number }[];
    // busy: another process still has the database open; the last one to close checkpoints the rest.
    said = r.busy
      ? 'database closed; another process still uses the WAL'
      : `database closed, WAL checkpointed (${(wal / 1024).toFixed(0)} KiB)`;
  } catch (err) {
    said = `database closed without a checkpoint: ${(err as Error).message}`;
  }
  db.close();
  return said;
}

/**
 * Runs `stop` on the first SIGTERM or SIGINT; later ones change nothing (systemd and Ctrl-C
 * signal the whole process group, and a parent such as npm start passes its own on as well).
 */
export function onStopSignal(stop: (signal: NodeJS.Signals) => Promise<void>, say: (line: string) => void): void {
  let stopping = false;
  for (const sig of ['SIGINT', 'SIGTERM'] as const) {
    process.on(sig, () => {
      if (stopping) {
        say(`${sig}: already stopping`);
        return;
      }
      stopping = true;
      stop(sig).then(
        () => process.exit(0),
        (err: unknown) => {
          console.error('the stop failed', err);
          process.exit(1);
        },
      );
    });
  }
}

const LISTENER_CLOSED = 'portal:listener-closed';
const CLOSED_EVERYWHERE = 'portal:closed-everywhere';

/**
 * With WORKERS the primary owns the port and hands each new connection to a worker; it closes the
 * port only when every worker has closed its listener, and a connection it accepted meanwhile
 * with no worker left to take it meets a reset. So a worker tells the primary once its listener is
 * closed and hears back when all are: only then do its answers send clients off to connect again.
 */
export function closedEverywhereInWorker(): Promise<void> {
  return new Promise((resolve) => {
    const onMessage = (msg: unknown) => {
      if ((msg as { type?: string })?.type !== CLOSED_EVERYWHERE) return;
      process.off('message', onMessage);
      resolve();
    };
    process.on('message', onMessage);
    process.send?.({ type: LISTENER_CLOSED });
  });
}

/** In the primary: tells every worker once all of them have closed their listeners. */
export function relayListenerClosures(): void {
  const closed = new Set<number>();
  cluster.on('message', (worker, msg: { type?: string }) => {
    if (msg?.type !== LISTENER_CLOSED) return;
    // The worker's own closing message to the primary came first on the same channel, so the
    // primary has already taken this worker off the port.
    closed.add(worker.id);
    const alive = Object.values(cluster.workers ?? {}).filter((w) => w && !w.isDead());
    if (alive.every((w) => closed.has(w!.id))) for (const w of alive) w!.send({ type: CLOSED_EVERYWHERE });
  });
}
