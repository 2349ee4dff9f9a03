// The site itself: its information record, the clock, districts, the release record, feedback,
// the contact page and the staff's template pages.
import type { FastifyInstance } from 'fastify';
import type { AreaContext } from '../context.js';
import { TOKEN_ONLY, TOKEN_QUERY, escapeHtml, formSchema } from '../content/kit.js';
import { TEXT_LIMITS } from '../content/limits.js';

/**
 * Taken from the same table entry that feeds the feedback route's schema, so the exported number
 * and the enforced limit cannot drift apart.
 */
export const FEEDBACK_MAX = TEXT_LIMITS['/hcapp_feedback'].content.max;

/**
 * Names the columns of site_info as stored. The query result is only cast to it, so a renamed
 * column would go unnoticed by the type checker.
 */
interface SiteRow {
  name: string;
  area: string;
  logo: string;
  phone: string;
  email: string;
  app_guide_imgs: string;
}

/** A template page as the frame shows it: 640 px wide, the staff's markup inside. */
function templatePage(title: string, content: string): string {
  // The title is escaped in both places, but content goes in as it stands. Callers must pass
  // finished HTML; plain text has to go through escapeHtml first.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=640"><title>${escapeHtml(title)}</title>
<style>body{margin:0;width:640px;font-family:"Noto Sans CJK SC","PingFang SC",sans-serif;color:#333;background:#fff}
img{max-width:100%;display:block}h1{font-size:34px;margin:0;padding:28px 32px 12px}
.tpl{padding:0 32px 32px;font-size:24px;line-height:1.7}</style></head>
<body><main><h1>${escapeHtml(title)}</h1><div class="tpl">${content}</div></main></body></html>`;
}

/**
 * Returns the setting unchanged when it parses as an https: address, otherwise an empty string.
 * "portal.apk" has no scheme, so URL throws and the catch turns that into the empty string as
 * well.
 */
function httpsOnly(url: string): string {
  try {
    return new URL(url).protocol === 'https:' ? url : '';
  } catch {
    return '';
  }
}

function contactFromSite(info: { name: string; phone: string; email: string }): string {
  // The reply is shown as markup while these fields are plain text, hence the escaping of each
  // one.
  return `<h3>${escapeHtml(info.name)}</h3><p>客服热线：${escapeHtml(info.phone)}</p><p>电子邮箱：${escapeHtml(info.email)}</p>`;
}

export default function register(app: FastifyInstance, ctx: AreaContext): void {
  const { db } = ctx;

  // Queried anew on each call, so edits to the record show at once. Gives null when row 1 is
  // missing, which both callers have to handle.
  const webinfo = () => {
    const r = db.prepare('SELECT * FROM site_info WHERE id = 1').get() as SiteRow | undefined;
    if (!r) return null;
    return { name: r.name, area: r.area, logo: r.logo, phone: r.phone, email: r.email, appGuideImgs: r.app_guide_imgs };
  };
  const siteInfo = async () => {
    const info = webinfo();
    return info ? ctx.ok({ webinfo: info }) : ctx.fail('站点信息暂不可用');
  };
  app.post('/hwebc_findwebinfo', { schema: formSchema() }, siteInfo);
  app.get('/hwebc_findwebinfo', { schema: TOKEN_ONLY }, siteInfo);

  app.post('/happ_servertime', { schema: formSchema() }, async () => ctx.ok({ time: ctx.now() }));

  // The id breaks ties in sort, which keeps the order of the districts stable between requests.
  app.get('/happ_findCircleList', { schema: TOKEN_ONLY }, async () =>
    ctx.ok({ objs: db.prepare('SELECT id, name FROM circles ORDER BY sort, id').all() }),
  );

  // The package's address is a setting of the deployment; only an https: one is handed out.
  const releaseUrl = httpsOnly(ctx.cfg.releaseUrl);
  // An empty setting stays silent; only a filled-in but rejected one is logged. Startup continues
  // either way and clients receive an empty url.
  if (ctx.cfg.releaseUrl && !releaseUrl) app.log.warn('RELEASE_URL is not an https: address; no download is offered');
  app.get('/happ_updateSoftware', { schema: TOKEN_ONLY }, async () => {
    // The newest release wins, and of two created at the same moment the one with the higher id.
    const r = db
      .prepare(
        'SELECT id, name, content, isforce, created FROM software_releases ORDER BY created DESC, id DESC LIMIT 1',
      )
      .get() as ({ isforce: number } & Record<string, unknown>) | undefined;
    if (!r) return ctx.fail('暂无版本信息');
    // The spread comes first so that the boolean replaces the stored number: 1 becomes true,
    // anything else false.
    return ctx.ok({ obj: { ...r, isforce: r.isforce === 1, url: releaseUrl } });
  });

  app.post('/hcapp_feedback', { schema: formSchema(TEXT_LIMITS['/hcapp_feedback']) }, async (req) => {
    const user = ctx.requireUser(req);
    // A missing field and an empty one both end up as '' and are refused below. The upper limit is
    // left to the schema.
    const content = ctx.str(req.body, 'content') ?? '';
    if (!content) return ctx.fail('请输入您的意见建议');
    db.prepare('INSERT INTO feedback (user_id, content, created) VALUES (?, ?, ?)').run(user.id, content, ctx.now());
    return ctx.ok();
  });

  app.post('/happ_contact', { schema: formSchema() }, async () => {
    const r = db.prepare("SELECT content FROM site_pages WHERE key = 'contact'").get() as
      { content: string } | undefined;
    // The row's existence decides, not its text: a stored page with empty content is still
    // returned as it is.
    if (r) return ctx.ok({ obj: { content: r.content } });
    // Without a page of the staff's own, the site information says how to reach the operator.
    const info = webinfo();
    // With neither a page nor a site record the reply is still a success, just without obj.
    return ctx.ok(info ? { obj: { content: contactFromSite(info) } } : {});
  });

  app.get<{ Querystring: { id?: string } }>(
    '/web/h5temp',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { ...TOKEN_QUERY.properties, id: { type: 'string', maxLength: 20 } },
        },
      },
    },
    async (req, reply) => {
      // At most 15 digits keeps the number below 2^53, so it converts exactly. Anything else
      // becomes 0, which leads to the 404 page as long as no template has that id.
      const id = /^\d{1,15}$/.test(req.query.id ?? '') ? Number(req.query.id) : 0;
      const r = db.prepare('SELECT title, content FROM templates WHERE id = ?').get(id) as
        { title: string; content: string } | undefined;
      reply.type('text/html; charset=utf-8');
      if (!r) return reply.code(404).send(templatePage('页面不存在', '<p>该页面不存在或已下线。</p>'));
      return reply.send(templatePage(r.title, r.content));
    },
  );
}
