// News: categories, the paged lists (top news, plain news, one category) and the article, whose
// every reading counts in `rcount`.
import type { FastifyInstance } from 'fastify';
import type { AreaContext } from '../context.js';
import { PAGE_LIMIT, PAGING, formSchema, publicBase } from '../content/kit.js';
import { flag } from '../content/fields.js';
import { type JsonShape, col, sendJson, sqlBool, storedColumns, storedListJson } from '../content/jsonReply.js';

export const NEWS_LIST_COLUMNS = `id, type_id AS type, tempid, title, about, image, head_img AS headImg, rcount,
  istop, created`;

type Row = Record<string, unknown>;

/** `tempid` travels as '' when the record is an ordinary article; `istop` as true/false. */
export function newsRecord(row: Row): Row {
  row.tempid = row.tempid ?? '';
  row.istop = row.istop === 1;
  return row;
}

/** `newsRecord` as the reply SQLite writes. */
export const NEWS_SHAPE: JsonShape = {
  as: { tempid: `CASE WHEN ${col('tempid')} IS NULL THEN '' ELSE ${col('tempid')} END`, istop: sqlBool(col('istop')) },
};

/**
 * Pictures of this server inside an article get the address the request came in at, so they load
 * in the phone edition too, whose pages do not come from this server.
 */
export function completePictures(html: string, base: string): string {
  return html.replace(/(<img\b[^>]*?\bsrc=")(\/uploads\/)/gi, `$1${base}$2`);
}

export default function register(app: FastifyInstance, ctx: AreaContext): void {
  const { db } = ctx;

  app.post('/happ_findNewstypeList', { schema: formSchema() }, async () =>
    ctx.ok({ objs: db.prepare('SELECT id, name FROM news_types ORDER BY sort, id').all() }),
  );

  app.post('/happ_findNewsList', { schema: formSchema({ istop: 10, type: 20, ...PAGING }) }, async (req, reply) => {
    const top = flag(req.body, 'istop');
    const type = ctx.int(req.body, 'type') ?? 0;
    const { size, offset } = ctx.page(req);
    const where = ['status = 1'];
    const args: (number | string)[] = [];
    if (top !== null) {
      where.push('istop = ?');
      args.push(top ? 1 : 0);
    }
    if (type > 0) {
      where.push('type_id = ?');
      args.push(type);
    }
    return sendJson(
      reply,
      storedListJson(
        db,
        `SELECT ${storedColumns('news')} FROM news WHERE ${where.join(' AND ')}
      ORDER BY sort DESC, created DESC, id DESC ${PAGE_LIMIT}`,
        [...args, size, offset],
      ),
    );
  });

  const readArticle = db.transaction((id: number) => {
    const done = db.prepare('UPDATE news SET rcount = rcount + 1 WHERE id = ? AND status = 1').run(id);
    if (done.changes !== 1) return null;
    return db.prepare(`SELECT ${NEWS_LIST_COLUMNS}, content FROM news WHERE id = ?`).get(id) as Row;
  });

  app.post('/happ_findNewsById', { schema: formSchema({ id: 20 }) }, async (req) => {
    const id = ctx.int(req.body, 'id');
    const row = id === undefined ? null : readArticle(id);
    if (!row) return ctx.fail('该资讯不存在或已下线');
    row.content = completePictures(String(row.content), publicBase(req));
    return ctx.ok({ obj: newsRecord(row) });
  });
}
