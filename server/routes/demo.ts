// The demo town's stand-ins for pages a real deployment links to elsewhere: the partner page of
// an entry marked as hosted elsewhere, and a merchant's video page.
import type { FastifyInstance } from 'fastify';
import type { AreaContext } from '../context.js';
import { PARTNER_PAGE, VIDEO_PAGE, sendPartnerPage, sendVideoPage } from '../content/demoPages.js';

/** Table and naming column of each kind of partner page; the kind in the path only picks one. */
const PARTNER_KINDS = new Map([
  ['activity', { table: 'activities', title: 'title' }],
  ['merchant', { table: 'merchants', title: 'name' }],
  ['coupon', { table: 'coupons', title: 'title' }],
]);

/** The id in a page path; 0 (no row) when it is not a whole number. */
const idOf = (raw: string) => (/^\d{1,15}$/.test(raw) ? Number(raw) : 0);

export default function register(app: FastifyInstance, ctx: AreaContext): void {
  const { db } = ctx;

  app.get<{ Params: { kind: string; id: string } }>(`${PARTNER_PAGE}/:kind/:id`, async (req, reply) => {
    const kind = PARTNER_KINDS.get(req.params.kind);
    const row = kind
      ? (db
          .prepare(`SELECT ${kind.title} AS title, about FROM ${kind.table} WHERE id = ? AND status = 1 AND is_dsf = 1`)
          .get(idOf(req.params.id)) as { title: string; about: string } | undefined)
      : undefined;
    return sendPartnerPage(reply, row?.title ?? null, row?.about ?? '');
  });

  app.get<{ Params: { id: string } }>(`${VIDEO_PAGE}/:id`, async (req, reply) => {
    const row = db.prepare('SELECT name FROM merchants WHERE id = ? AND status = 1').get(idOf(req.params.id)) as
      { name: string } | undefined;
    return sendVideoPage(reply, row?.name ?? null);
  });
}
