// Small pieces every content area uses: request schemas, refusals inside transactions, and
// turning a resident's plain text into the markup of a rich-text field.
import type { FastifyRequest, FastifySchema } from 'fastify';
import type { Reply } from '../context.js';
import type { TextLimit } from './limits.js';

export const TOKEN_QUERY = {
  type: 'object',
  properties: { token: { type: 'string', maxLength: 200 } },
} as const;

/** The schema of a request that takes nothing but the token (pages, GET requests, uploads). */
export const TOKEN_ONLY = { querystring: TOKEN_QUERY } as const;

/**
 * The schema of a form-encoded request: each named field a text of at most the given length, or
 * of a resident's text its limit from the table of text limits (a longer one is refused with the
 * limit's message). The body may be missing (a request without fields sends none).
 */
export function formSchema(fields: Record<string, number | TextLimit> = {}): FastifySchema {
  const properties: Record<string, { type: 'string'; maxLength: number }> = {};
  for (const [name, max] of Object.entries(fields)) {
    properties[name] = { type: 'string', maxLength: typeof max === 'number' ? max : max.max };
  }
  return { querystring: TOKEN_QUERY, body: { type: ['object', 'null'], properties } };
}

/**
 * The paging clause of a list statement, bound with the page size and the offset. With a bare
 * `LIMIT ? OFFSET ?` SQLite does extra work on every run of the compiled statement (measured here:
 * a ten-row news page took about twice as long); cast, the two values are plain expressions.
 */
export const PAGE_LIMIT = 'LIMIT CAST(? AS INTEGER) OFFSET CAST(? AS INTEGER)';

/** The paging fields most lists take. */
export const PAGING = { 'page.pageSize': 10, 'page.pageNo': 10 } as const;

/** Thrown inside a transaction to roll it back and answer `reply`. */
export class Refusal extends Error {
  constructor(public reply: Reply) {
    super(reply.errormes);
  }
}

export function refuse(errormes: string, state = 0): never {
  throw new Refusal({ state, errormes });
}

/** Runs `fn`; a Refusal thrown inside becomes its reply, anything else passes on. */
export function answer(fn: () => Reply): Reply {
  try {
    return fn();
  } catch (e) {
    if (e instanceof Refusal) return e.reply;
    throw e;
  }
}

/** True for the error SQLite raises when a unique constraint stops a second row. */
export function isUniqueViolation(e: unknown): boolean {
  return (
    typeof e === 'object' &&
    e !== null &&
    ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE' ||
      (e as { code?: string }).code === 'SQLITE_CONSTRAINT_PRIMARYKEY')
  );
}

/**
 * A resident's plain text as markup for a field that the client shows as rich text: every
 * character that means something in HTML is escaped, each line becomes a paragraph.
 */
export function plainToHtml(text: string): string {
  return escapeHtml(text)
    .split(/\r\n|\r|\n/)
    .map((line) => `<p>${line}</p>`)
    .join('');
}

/** Text with every character that means something in HTML (or XML) escaped. */
export function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** "138****5678" for a user who has not set a name. */
export function displayName(name: string, mobile: string): string {
  if (name) return name;
  if (/^\d{11}$/.test(mobile)) return `${mobile.slice(0, 3)}****${mobile.slice(7)}`;
  return '渟溪网友';
}

/**
 * The address this server was reached at ("http://host:port"), for the few fields the client
 * takes as complete addresses. A Host header with anything but host-name characters gives ''.
 */
export function publicBase(req: FastifyRequest): string {
  const host = req.host;
  if (!host || !/^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host)) return '';
  return `${req.protocol}://${host}`;
}
