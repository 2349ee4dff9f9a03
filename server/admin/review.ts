// 待审核: every waiting activity, merchant application, classified, theme and reply, oldest first.
// 通过 publishes at once (the kept lists see the change through the table versions); 驳回 needs a
// reason, kept with the record; 驳回并停用 also disables the author and refuses or takes down
// everything else they published. An entry someone else decided first is reported, not changed.
import { ConsoleError, badRequest, conflict, id, paging, requiredText, route, type Call } from './kit.js';
import {
  KINDS,
  PENDING,
  PUBLISHED,
  REFUSED,
  TAKEN_DOWN,
  findItems,
  kindOf,
  kindsOf,
  moveItem,
  oneItem,
  pendingCounts,
  type Kind,
} from './items.js';
import { disableResident } from './residents.js';

const ALL_KINDS = Object.keys(KINDS) as Kind[];
export const REASON_MAX = 200;

function reasonOf(input: Record<string, unknown>): string {
  return requiredText(input, 'reason', REASON_MAX, '请填写驳回理由');
}

function entriesOf(input: Record<string, unknown>): { kind: Kind; id: number }[] {
  const items = input.items;
  if (!Array.isArray(items) || items.length === 0 || items.length > 100) throw badRequest();
  return items.map((it) => {
    if (typeof it !== 'object' || it === null) throw badRequest();
    const o = it as Record<string, unknown>;
    return { kind: kindOf(o), id: id(o) };
  });
}

/** Decides each entry; the ones already decided are reported. All of them taken: nothing changed, 409. */
function decideAll(call: Call, approve: boolean) {
  const entries = entriesOf(call.input);
  const reason = approve ? '' : reasonOf(call.input);
  const refused: { kind: Kind; id: number; error: string }[] = [];
  let decided = 0;
  for (const e of entries) {
    try {
      moveItem(
        call.db,
        call.record,
        e.kind,
        e.id,
        [PENDING],
        approve ? PUBLISHED : REFUSED,
        approve ? 'review.approve' : 'review.refuse',
        reason,
      );
      decided += 1;
    } catch (err) {
      if (!(err instanceof ConsoleError) || err.status === 400) throw err;
      refused.push({ ...e, error: err.message });
    }
  }
  if (decided === 0) throw conflict(refused[0].error);
  return { decided, refused };
}

export const routes = [
  route({
    method: 'GET',
    path: '/review',
    role: 'reviewer',
    handler: ({ db, input }) => {
      const { size, offset } = paging(input);
      const found = findItems(db, {
        kinds: kindsOf(input, ALL_KINDS),
        statuses: [PENDING],
        order: 'oldest',
        limit: size,
        offset,
      });
      return { ...found, counts: pendingCounts(db) };
    },
  }),
  route({
    method: 'GET',
    path: '/review/count',
    role: 'reviewer',
    handler: ({ db }) => {
      const counts = pendingCounts(db);
      return { total: Object.values(counts).reduce((a, b) => a + b, 0), counts };
    },
  }),
  route({ method: 'POST', path: '/review/approve', role: 'reviewer', handler: (call) => decideAll(call, true) }),
  route({ method: 'POST', path: '/review/refuse', role: 'reviewer', handler: (call) => decideAll(call, false) }),
  route({
    method: 'POST',
    path: '/review/refuseAndDisable',
    role: 'reviewer',
    handler: (call) => {
      const { db, input, record } = call;
      const kind = kindOf(input);
      const itemId = id(input);
      const reason = reasonOf(input);
      const item = oneItem(db, kind, itemId);
      if (!item?.author) throw badRequest('该内容没有发布者');
      moveItem(db, record, kind, itemId, [PENDING], REFUSED, 'review.refuseAndDisable', reason);
      disableResident(call, item.author.id, reason);
      // Everything else of theirs: the waiting refused, the public taken down.
      let refused = 0;
      let takenDown = 0;
      for (const other of findItems(db, {
        statuses: [PENDING, PUBLISHED],
        author: item.author.id,
        order: 'oldest',
        limit: 100_000,
        offset: 0,
      }).rows) {
        const pending = other.status === PENDING;
        moveItem(
          db,
          record,
          other.kind,
          other.id,
          [other.status],
          pending ? REFUSED : TAKEN_DOWN,
          pending ? 'review.refuse' : 'content.takeDown',
          reason,
        );
        if (pending) refused += 1;
        else takenDown += 1;
      }
      return { refused: refused + 1, takenDown };
    },
  }),
];
