// The request log: one line per request at info (method, address with the token blotted out,
// status, time), readable lines on a terminal and JSON for a log collector.
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import pretty from 'pino-pretty';

/** The logger's output for a format: pino-pretty's lines, or JSON on standard output. */
export function logDestination(format: 'pretty' | 'json'): { stream?: NodeJS.WritableStream } {
  if (format === 'json') return {};
  return {
    stream: pretty({
      colorize: Boolean(process.stdout.isTTY),
      translateTime: 'SYS:HH:MM:ss.l',
      // The request line says it all in its message; other lines keep their fields on the same line.
      ignore: 'pid,hostname,reqId,request',
      singleLine: true,
      sync: true,
    }),
  };
}

/**
 * Fastify's own request lines are two per request ("incoming request", "request completed"),
 * and its not-found line shows the address as sent, token and all; this writes the one line.
 */
export class RequestLog extends LogController {
  constructor(private readonly redact: (url: string) => string) {
    super();
  }

  override incomingRequest(): void {}

  override routeNotFound(): void {}

  override requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    // Nothing to build with the log off (LOG=off) or on a quiet route (probes, scrapes).
    const log = reply.log as FastifyReply['log'] & { isLevelEnabled?: (level: string) => boolean };
    if (log.isLevelEnabled?.(error ? 'error' : 'info') !== true) return;
    const url = this.redact(req.url);
    const ms = Math.round(reply.elapsedTime * 10) / 10;
    const request = { method: req.method, url, status: reply.statusCode, ms };
    const line = `${req.method} ${url} ${reply.statusCode} ${ms} ms`;
    if (error) reply.log.error({ request, err: error }, line);
    else reply.log.info({ request }, line);
  }
}
