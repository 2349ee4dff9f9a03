// The forum: theme lists (pinned, essence, title search), a theme with its replies in floor
// order, and residents' new themes and replies, which wait for review before others see them.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AreaContext } from '../context.js';
import { PAGE_LIMIT, PAGING, formSchema, publicBase } from '../content/kit.js';
import { TEXT_LIMITS } from '../content/limits.js';
import { clip, containsPattern, flag, pictureList } from '../content/fields.js';
import { AUTHORED_SHAPE, REPLY_COLUMNS, THEME_COLUMNS, authored } from '../content/records.js';
import { listReplyJson, sendJson, storedColumns, storedListJson } from '../content/jsonReply.js';

/**
 * One limit for themes and replies alike: it is handed to pictureList and quoted in the error
 * text, so both change together.
 */
export const MAX_FORUM_PICTURES = 9;

/**
 * The inner join leaves out a theme whose author has no row in users. The aliases t and u are
 * fixed, as the conditions and column lists name them.
 */
const THEME_FROM = 'FROM forum_themes t JOIN users u ON u.id = t.user_id';

export default function register(app: FastifyInstance, ctx: AreaContext): void {
  const { db } = ctx;
  const rows = (req: FastifyRequest, list: unknown[]) => {
    const base = publicBase(req);
    return list.map((r) => authored(r as Record<string, unknown>, base));
  };

  // Each condition with a placeholder pushes its argument in the same step, because the values
  // bind by position. With iszd true and a title, the arguments run 1, pattern, size, offset.
  app.post(
    '/happ_findThemeList',
    { schema: formSchema({ iszd: 10, isjh: 10, title: 100, ...PAGING }) },
    async (req, reply) => {
      const b = req.body;
      const { size, offset } = ctx.page(req);
      const where = ['t.status = 1'];
      const args: unknown[] = [];
      // Null leaves the condition out, so both kinds are listed; false still filters, for rows
      // holding 0.
      const iszd = flag(b, 'iszd');
      if (iszd !== null) {
        where.push('t.iszd = ?');
        args.push(iszd ? 1 : 0);
      }
      const isjh = flag(b, 'isjh');
      if (isjh !== null) {
        where.push('t.isjh = ?');
        args.push(isjh ? 1 : 0);
      }
      // The schema lets 100 characters in but the search uses at most 50 of them. An empty title
      // adds no condition.
      const title = clip(ctx.str(b, 'title'), 50);
      if (title) {
        where.push("t.title LIKE ? ESCAPE '\\'");
        args.push(containsPattern(title));
      }
      // size and offset go last because PAGE_LIMIT ends the statement. The id settles ties between
      // equal created values, so a theme keeps its place from page to page.
      return sendJson(
        reply,
        storedListJson(
          db,
          `SELECT ${storedColumns('t')} ${THEME_FROM} WHERE ${where.join(' AND ')}
      ORDER BY t.created DESC, t.id DESC ${PAGE_LIMIT}`,
          [...args, size, offset],
          publicBase(req),
        ),
      );
    },
  );

  // An author also sees a theme of their own that still awaits review ("审核中发帖" opens it).
  app.post('/happ_findThemeById', { schema: formSchema({ id: 20 }) }, async (req) => {
    // Without a session the viewer is 0, which leaves such a reader the reviewed themes as long as
    // no user has id 0.
    const viewer = ctx.sessionUser(req)?.id ?? 0;
    const row = db
      .prepare(
        `SELECT ${THEME_COLUMNS} ${THEME_FROM} WHERE t.id = ? AND (t.status = 1 OR (t.status = 0 AND t.user_id = ?))`,
      )
      .get(ctx.int(req.body, 'id') ?? 0, viewer);
    // A theme that does not exist and one hidden from this viewer get the same answer.
    return row ? ctx.ok({ obj: rows(req, [row])[0] }) : ctx.fail('帖子不存在');
  });

  app.post('/happ_findReplyList', { schema: formSchema({ id: 20, ...PAGING }) }, async (req, reply) => {
    const { size, offset } = ctx.page(req);
    return sendJson(
      reply,
      listReplyJson(
        db,
        `SELECT ${REPLY_COLUMNS} FROM forum_replies r JOIN users u ON u.id = r.user_id
      WHERE r.theme_id = ? AND r.status = 1 ORDER BY r.created, r.id ${PAGE_LIMIT}`,
        AUTHORED_SHAPE,
        [ctx.int(req.body, 'id') ?? 0, size, offset],
        publicBase(req),
      ),
    );
  });

  app.post(
    '/hcapp_sendbbs_theme',
    {
      schema: formSchema({ ...TEXT_LIMITS['/hcapp_sendbbs_theme'], isnm: 10, images: 2000 }),
    },
    async (req) => {
      const user = ctx.requireUser(req);
      const b = req.body;
      const title = ctx.str(b, 'title') ?? '';
      const content = ctx.str(b, 'content') ?? '';
      // Null means the list was refused, an empty array means no pictures. The null check has to
      // come before images.length is read.
      const images = pictureList(ctx.str(b, 'images') ?? '', MAX_FORUM_PICTURES);
      if (!title) return ctx.fail('请填写标题');
      if (images === null) return ctx.fail(`图片有误，最多${MAX_FORUM_PICTURES}张`);
      if (!content && images.length === 0) return ctx.fail('请填写内容');
      // Status 0 keeps the theme out of the list, which asks for 1. Pictures are stored as one
      // comma-joined string, empty when there are none.
      db.prepare(
        `INSERT INTO forum_themes (user_id, title, content, images, isnm, status, created) VALUES (?, ?, ?, ?, ?, 0, ?)`,
      ).run(user.id, title, content, images.join(','), flag(b, 'isnm') ? 1 : 0, ctx.now());
      return ctx.ok();
    },
  );

  app.post(
    '/hcapp_replybbs_theme',
    {
      schema: formSchema({ pid: 20, ...TEXT_LIMITS['/hcapp_replybbs_theme'], isnm: 10, lid: 20, images: 2000 }),
    },
    async (req) => {
      const user = ctx.requireUser(req);
      const b = req.body;
      const themeId = ctx.int(b, 'pid') ?? 0;
      const content = ctx.str(b, 'content') ?? '';
      const images = pictureList(ctx.str(b, 'images') ?? '', MAX_FORUM_PICTURES);
      // Replies need a theme with status 1, so even its author cannot reply while it awaits
      // review.
      if (!db.prepare('SELECT 1 FROM forum_themes WHERE id = ? AND status = 1').get(themeId))
        return ctx.fail('帖子不存在');
      if (images === null) return ctx.fail(`图片有误，最多${MAX_FORUM_PICTURES}张`);
      if (!content && images.length === 0) return ctx.fail('请填写回复内容');
      // A missing or negative lid is stored as 0; -5, for example, becomes 0.
      db.prepare(
        `INSERT INTO forum_replies (theme_id, user_id, lid, content, images, isnm, status, created)
      VALUES (?, ?, ?, ?, ?, ?, 0, ?)`,
      ).run(
        themeId,
        user.id,
        Math.max(0, ctx.int(b, 'lid') ?? 0),
        content,
        images.join(','),
        flag(b, 'isnm') ? 1 : 0,
        ctx.now(),
      );
      return ctx.ok();
    },
  );
}
