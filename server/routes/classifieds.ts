// Classified notices: one level of categories, lists by category or search text, details with
// pictures, and residents' notices, which wait for review.
import type { FastifyInstance } from 'fastify';
import type { AreaContext } from '../context.js';
import { PAGE_LIMIT, PAGING, formSchema, plainToHtml } from '../content/kit.js';
import { TEXT_LIMITS } from '../content/limits.js';
import { clip, isContactPhone, containsPattern, pictureList } from '../content/fields.js';
import { CLASSIFIED_COLUMNS, classifiedRecord, districtNames } from '../content/records.js';
import { sendJson, storedColumns, storedListJson } from '../content/jsonReply.js';
import { displayName } from '../content/kit.js';

/**
 * Both the limit given to `pictureList` and the number quoted in its refusal come from here, so
 * they cannot drift apart.
 */
export const MAX_NOTICE_PICTURES = 5;

/**
 * Listing and details read rows with status 1, while posting writes status 0. A new notice thus
 * stays out of both until its status is raised elsewhere.
 */
export default function register(app: FastifyInstance, ctx: AreaContext): void {
  const { db } = ctx;

  app.post('/happ_findCatetypeList', { schema: formSchema({ pid: 20 }) }, async (req) => {
    // A form without `pid` is treated as `pid` 0. Sorting by `id` second keeps categories with
    // equal `sort` in a fixed order.
    const objs = db
      .prepare('SELECT id, pid, name, path FROM catetypes WHERE pid = ? ORDER BY sort, id')
      .all(ctx.int(req.body, 'pid') ?? 0);
    return ctx.ok({ objs });
  });

  app.post(
    '/happ_findCategoreyList',
    { schema: formSchema({ title: 100, catetype: 20, ...PAGING }) },
    async (req, reply) => {
      const b = req.body;
      const { size, offset } = ctx.page(req);
      // Conditions and values grow together: placeholders bind by position, so each `?` added to
      // `where` needs its value pushed to `args` in the same step. Category 3 with a title gives
      // [3, p, p], followed by size and offset at the end. User input goes into `args`, not into
      // the SQL text.
      const where = ['i.status = 1'];
      const args: unknown[] = [];
      const catetype = ctx.int(b, 'catetype') ?? 0;
      // A category of 0, or none at all, leaves the list unfiltered.
      if (catetype > 0) {
        where.push('i.catypeid = ?');
        args.push(catetype);
      }
      const title = clip(ctx.str(b, 'title'), 50);
      if (title) {
        where.push(
          `(i.title LIKE ? ESCAPE '\\' OR i.catypeid IN (SELECT id FROM catetypes WHERE name LIKE ? ESCAPE '\\'))`,
        );
        // One pattern fills two placeholders, since a notice matches by its own title or by the
        // name of its category.
        const p = containsPattern(title);
        args.push(p, p);
      }
      return sendJson(
        reply,
        storedListJson(
          db,
          `SELECT ${storedColumns('i')} FROM classifieds i WHERE ${where.join(' AND ')}
      ORDER BY i.created DESC, i.id DESC ${PAGE_LIMIT}`,
          [...args, size, offset],
        ),
      );
    },
  );

  app.post('/happ_findCategoreyById', { schema: formSchema({ id: 20 }) }, async (req) => {
    const id = ctx.int(req.body, 'id') ?? 0;
    // The status condition makes a notice under review look the same as one that does not exist.
    const row = db.prepare(`SELECT ${CLASSIFIED_COLUMNS} FROM classifieds i WHERE i.id = ? AND i.status = 1`).get(id);
    if (!row) return ctx.fail('信息不存在');
    const objs = db
      .prepare('SELECT id, image FROM classified_pictures WHERE classified_id = ? ORDER BY sort, id')
      .all(id);
    return ctx.ok({ obj: classifiedRecord(row as Record<string, unknown>, districtNames(db)), objs });
  });

  app.post(
    '/hcapp_launchCate',
    {
      schema: formSchema({
        'laucate.catypeid': 20,
        ...TEXT_LIMITS['/hcapp_launchCate'],
        imgs: 1000,
      }),
    },
    async (req) => {
      const user = ctx.requireUser(req);
      const b = req.body;
      const catypeid = ctx.int(b, 'laucate.catypeid') ?? 0;
      const title = ctx.str(b, 'laucate.title') ?? '';
      const phone = ctx.str(b, 'laucate.phone') ?? '';
      const info = ctx.str(b, 'laucate.info') ?? '';
      // This lookup covers a missing category, read as 0 above, as well as an id that is not in
      // the table.
      if (!db.prepare('SELECT 1 FROM catetypes WHERE id = ?').get(catypeid)) return ctx.fail('请选择信息类别');
      if (!title) return ctx.fail('请填写信息标题');
      if (!phone) return ctx.fail('请填写联系电话');
      if (!isContactPhone(phone)) return ctx.fail('联系电话格式不正确');
      // Null means the list was refused. An empty array goes on, and the notice then gets an empty
      // `head_img`.
      const pictures = pictureList(ctx.str(b, 'imgs') ?? '', MAX_NOTICE_PICTURES);
      if (pictures === null) return ctx.fail(`图片有误，最多${MAX_NOTICE_PICTURES}张`);
      // A resident who runs a listed shop posts as that shop.
      const shop = db
        .prepare('SELECT name FROM merchants WHERE user_id = ? AND status = 1 ORDER BY id LIMIT 1')
        .get(user.id) as { name: string } | undefined;
      const now = ctx.now();
      // The notice and its picture rows are written together or not at all, so a failing picture
      // insert leaves no notice without its pictures. `db.transaction` just wraps the function;
      // the call at the end runs it.
      db.transaction(() => {
        const id = Number(
          db
            .prepare(
              `INSERT INTO classifieds (user_id, catypeid, title, head_img, type, username, merchantname,
        circle, phone, content, status, created) VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?, 0, ?)`,
            )
            .run(
              user.id,
              catypeid,
              title,
              pictures[0] ?? '',
              shop ? 2 : 1,
              displayName(user.name, user.mobile ?? ''),
              shop?.name ?? '',
              phone,
              plainToHtml(info),
              now,
            ).lastInsertRowid,
        );
        // The index becomes `sort`, so the picture at 0, also stored as `head_img`, comes first in
        // the details.
        const pic = db.prepare('INSERT INTO classified_pictures (classified_id, image, sort) VALUES (?, ?, ?)');
        pictures.forEach((p, k) => pic.run(id, p, k));
      })();
      return ctx.ok();
    },
  );
}
