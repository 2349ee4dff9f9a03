// 区域 and 站点设置: the districts, the site information residents' clients read (name, logo,
// guide pictures, hotline, e-mail, the 关于我们 and 联系我们 pages) and the Android releases.
// The package's address is no field here: it stays the deployment's RELEASE_URL setting.
import type { Database } from 'better-sqlite3';
import { CONSOLE_TEXT_LIMITS } from '../../content/consoleLimits.js';
import { badRequest, route } from '../kit.js';
import { formField, readFields, type Field } from './fields.js';
import { count, kindRoutes, type ContentKind } from './kinds.js';

const DISTRICT_LIMITS = CONSOLE_TEXT_LIMITS['/districts/save'];
const LIMITS = CONSOLE_TEXT_LIMITS['/site/save'];
const RELEASE_LIMITS = CONSOLE_TEXT_LIMITS['/releases/save'];

export const districts: ContentKind = {
  name: 'districts',
  table: 'circles',
  fields: [
    { key: 'name', column: 'name', label: '名称', kind: 'text', required: true, limit: DISTRICT_LIMITS.name },
    { key: 'sort', column: 'sort', label: '排序', kind: 'int', min: 0, max: 9999, initial: 0, hint: '数字小的在前' },
  ],
  list: {
    select: `t.id, t.name, t.sort, (SELECT COUNT(*) FROM merchants m WHERE m.circle = t.id) AS merchants,
      (SELECT COUNT(*) FROM classifieds k WHERE k.circle = t.id) AS items`,
    search: ['t.name'],
    sort: { sort: 't.sort ASC', name: 't.name ASC' },
  },
  // Keeps the sort column a number: an empty field is stored as 0.
  derive: (v) => ({ sort: v.sort ?? 0 }),
  // Merchants are checked first, so a district with both merchants and classifieds is refused for
  // its merchants. Residents' merchants count too, as the query has no `user_id` condition.
  dependents: (db, districtId) => {
    if (count(db, 'SELECT COUNT(*) AS n FROM merchants WHERE circle = ?', districtId))
      return '该区域下还有商家，不能删除';
    if (count(db, 'SELECT COUNT(*) AS n FROM classifieds WHERE circle = ?', districtId))
      return '该区域下还有信息，不能删除';
    return null;
  },
};

export const releases: ContentKind = {
  name: 'releases',
  table: 'software_releases',
  fields: [
    {
      key: 'version',
      column: 'name',
      label: '版本号',
      kind: 'text',
      required: true,
      limit: RELEASE_LIMITS.name,
      hint: '例如 1.0.3；安装包地址为部署设置 RELEASE_URL',
    },
    { key: 'forced', column: 'isforce', label: '强制更新', kind: 'bool' },
    // The client shows the notes as rich text in its update dialog.
    { key: 'notes', column: 'content', label: '更新说明', kind: 'rich', limit: RELEASE_LIMITS.content },
  ],
  list: {
    select: 't.id, t.name AS version, t.isforce = 1 AS forced, t.content AS notes, t.created',
    search: ['t.name'],
    sort: { created: 't.created DESC' },
  },
  // One to four groups of one to four digits, joined by single dots: `1.0.3` and `12` pass, while
  // `v1.0`, `1.0.` and `1.2.3.4.5` are refused. The anchors make the whole text match, not just a
  // part of it.
  check: (v) => {
    if (!/^\d{1,4}(\.\d{1,4}){0,3}$/.test(String(v.version))) throw badRequest('版本号应为数字和点，例如 1.0.3');
  },
  // `url` is not among the fields, so it is written on insert only and an edit leaves it alone.
  created: (now) => ({ created: now, url: '' }),
};

/**
 * None of these has a `column`, because the values are spread over `site_info` and `site_pages`. A
 * new field also needs a place in siteValues and in the statements of the save handler, or it
 * would be accepted by the form and then dropped.
 */
const SITE_FIELDS: Field[] = [
  { key: 'name', label: '站点名称', kind: 'text', required: true, limit: LIMITS.name },
  { key: 'logo', label: '标志', kind: 'picture', required: true },
  { key: 'guides', label: '引导图', kind: 'pictures', hint: '安卓版首次打开时依次显示' },
  { key: 'phone', label: '热线', kind: 'text', limit: LIMITS.phone },
  { key: 'email', label: '邮箱', kind: 'text', limit: LIMITS.email },
  { key: 'about', label: '关于我们', kind: 'rich', limit: LIMITS.about },
  {
    key: 'contact',
    label: '联系我们',
    kind: 'rich',
    limit: LIMITS.contact,
    hint: '不填时居民看到站点名称、热线和邮箱',
  },
];

type Values = Record<string, unknown>;

/**
 * A page without a row reads as an empty string, the counterpart of the save handler deleting the
 * row of an empty page.
 */
function page(db: Database, key: string): string {
  return (
    (db.prepare('SELECT content FROM site_pages WHERE key = ?').get(key) as { content: string } | undefined)?.content ??
    ''
  );
}

/**
 * All site information sits in the row with id 1. Before it is first saved each value falls back
 * to an empty one, so the editor gets the same shape either way.
 */
export function siteValues(db: Database): Values {
  const r = db.prepare('SELECT name, logo, app_guide_imgs, phone, email FROM site_info WHERE id = 1').get() as
    { name: string; logo: string; app_guide_imgs: string; phone: string; email: string } | undefined;
  return {
    name: r?.name ?? '',
    logo: r?.logo ?? '',
    guides: r?.app_guide_imgs ? r.app_guide_imgs.split(',') : [],
    phone: r?.phone ?? '',
    email: r?.email ?? '',
    about: page(db, 'about'),
    contact: page(db, 'contact'),
  };
}

/**
 * Values are compared as JSON because `guides` is a new array on each read: two equal lists would
 * differ under `!==` and be recorded as a change. Called with the arguments both ways round, it
 * gives the old and the new side of the same keys.
 */
function changedOnly(a: Values, b: Values): Values {
  return Object.fromEntries(Object.entries(a).filter(([k, v]) => JSON.stringify(v) !== JSON.stringify(b[k])));
}

export const routes = [
  ...kindRoutes(districts),
  ...kindRoutes(releases),
  route({ method: 'GET', path: '/site', role: 'admin', handler: ({ db }) => ({ row: siteValues(db) }) }),
  route({
    method: 'GET',
    path: '/site/form',
    role: 'admin',
    handler: ({ db }) => ({ fields: SITE_FIELDS.map((f) => formField(f, db)) }),
  }),
  route({
    method: 'POST',
    path: '/site/save',
    role: 'admin',
    handler: ({ db, ctx, input, record }) => {
      const v = readFields(SITE_FIELDS, input, { db, uploadDir: ctx.cfg.uploadDir });
      if (v.email && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(String(v.email))) throw badRequest('邮箱格式有误');
      // Has to be read before the writes below, or before and after would be equal and the record
      // empty.
      const before = siteValues(db);
      // Creates row 1 on the first save and updates it afterwards, leaving any other column of the
      // row alone. Guides are joined with commas, so the format relies on no path containing one.
      db.prepare(
        `INSERT INTO site_info (id, name, logo, app_guide_imgs, phone, email) VALUES (1, ?, ?, ?, ?, ?)
        ON CONFLICT (id) DO UPDATE SET name = excluded.name, logo = excluded.logo,
          app_guide_imgs = excluded.app_guide_imgs, phone = excluded.phone, email = excluded.email`,
      ).run(v.name, v.logo, (v.guides as string[]).join(','), v.phone, v.email);
      for (const key of ['about', 'contact']) {
        // An empty page is no page: the contact screen then falls back to the site information.
        if (v[key]) {
          db.prepare(
            'INSERT INTO site_pages (key, content) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET content = excluded.content',
          ).run(key, v[key]);
        } else db.prepare('DELETE FROM site_pages WHERE key = ?').run(key);
      }
      // Read back from the tables, so the record and the reply show what was stored and not what
      // was posted.
      const after = siteValues(db);
      record({
        action: 'site.edit',
        kind: 'site',
        id: 1,
        before: changedOnly(before, after),
        after: changedOnly(after, before),
      });
      return { row: after };
    },
  }),
];
