// Moderation of what is public: 贴吧's themes and their replies (置顶, 精华), and every published
// classified, activity and merchant. 下架 hides an entry from residents and keeps it; 恢复 brings
// it back.
import { badRequest, bool, id, paging, route, text } from './kit.js';
import { PUBLISHED, TAKEN_DOWN, findItems, kindOf, kindsOf, moveItem, oneItem, type Kind } from './items.js';

/**
 * Both the default for an empty kind filter and the list that takeDown and restore check against,
 * so adding a kind here opens it to listing and to both moves.
 */
const MODERATED: Kind[] = ['theme', 'reply', 'classified', 'activity', 'merchant'];

/** '' both, 'public' or 'down'. */
function statusesOf(input: Record<string, unknown>): number[] {
  // Pending and refused entries cannot be asked for here: any other value is a bad request, not an
  // empty list.
  const s = input.state;
  if (s === undefined || s === '') return [PUBLISHED, TAKEN_DOWN];
  if (s === 'public') return [PUBLISHED];
  if (s === 'down') return [TAKEN_DOWN];
  throw badRequest();
}

/**
 * The column is spliced into SQL below, so it must come from this table, never from the input.
 */
const FLAGS = {
  pinned: { column: 'iszd', on: 'forum.pin', off: 'forum.unpin' },
  essence: { column: 'isjh', on: 'forum.essence', off: 'forum.unessence' },
} as const;

export const routes = [
  route({
    method: 'GET',
    path: '/content',
    role: 'reviewer',
    handler: ({ db, input }) => {
      const { size, offset } = paging(input);
      return findItems(db, {
        kinds: kindsOf(input, MODERATED),
        statuses: statusesOf(input),
        search: text(input, 'q', 60),
        order: 'newest',
        limit: size,
        offset,
      });
    },
  }),
  route({
    method: 'GET',
    path: '/content/replies',
    role: 'reviewer',
    // Oldest first, so a thread reads in posting order. A theme id without replies gives empty
    // rows and a total of 0, not an error.
    handler: ({ db, input }) => {
      const { size, offset } = paging(input);
      const rows = findItems(db, {
        kinds: ['reply'],
        statuses: statusesOf(input),
        themeId: id(input, 'theme'),
        order: 'oldest',
        limit: size,
        offset,
      });
      return rows;
    },
  }),
  route({
    method: 'POST',
    path: '/content/takeDown',
    role: 'reviewer',
    // Runs inside the transaction opened by registerRoute, so the status change and its record are
    // kept or dropped together; the handler must stay synchronous. Taking down an entry that is
    // already down is a conflict.
    handler: ({ db, input, record }) => {
      const kind = kindOf(input);
      if (!MODERATED.includes(kind)) throw badRequest();
      const itemId = id(input);
      moveItem(db, record, kind, itemId, [PUBLISHED], TAKEN_DOWN, 'content.takeDown', text(input, 'reason', 200));
      return { row: oneItem(db, kind, itemId) };
    },
  }),
  route({
    method: 'POST',
    path: '/content/restore',
    role: 'reviewer',
    // Accepts only entries that were taken down, so a pending or refused one cannot be published
    // by this way round the review.
    handler: ({ db, input, record }) => {
      const kind = kindOf(input);
      if (!MODERATED.includes(kind)) throw badRequest();
      const itemId = id(input);
      moveItem(db, record, kind, itemId, [TAKEN_DOWN], PUBLISHED, 'content.restore');
      return { row: oneItem(db, kind, itemId) };
    },
  }),
  route({
    method: 'POST',
    path: '/forum/flag',
    role: 'reviewer',
    handler: ({ db, input, record }) => {
      const themeId = id(input);
      const name = input.flag;
      if (name !== 'pinned' && name !== 'essence') throw badRequest();
      const on = bool(input, 'on');
      const flag = FLAGS[name];
      const row = db.prepare(`SELECT status, ${flag.column} AS v FROM forum_themes WHERE id = ?`).get(themeId) as
        { status: number; v: number } | undefined;
      // A missing theme and an unpublished one get the same answer.
      if (!row || row.status !== PUBLISHED) throw badRequest('只能设置已发布的贴子');
      // Writes and records only a real change: pinning a theme whose iszd is already 1 leaves no
      // record and still returns the row. From 0, it stores 1 and records forum.pin with pinned
      // going from false to true.
      if (!!row.v !== on) {
        db.prepare(`UPDATE forum_themes SET ${flag.column} = ? WHERE id = ?`).run(on ? 1 : 0, themeId);
        record({
          action: on ? flag.on : flag.off,
          kind: 'theme',
          id: themeId,
          before: { [name]: !!row.v },
          after: { [name]: on },
        });
      }
      return { row: oneItem(db, 'theme', themeId) };
    },
  }),
];
