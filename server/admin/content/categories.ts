// 分类信息: the categories of the residents' classified notices, with their icons and order.
import { CONSOLE_TEXT_LIMITS } from '../../content/consoleLimits.js';
import { count, kindRoutes, type ContentKind } from './kinds.js';

/**
 * These limits belong to the categories' save route; only the name has one here.
 */
const LIMITS = CONSOLE_TEXT_LIMITS['/categories/save'];

export const categories: ContentKind = {
  name: 'categories',
  table: 'catetypes',
  fields: [
    { key: 'name', column: 'name', label: '名称', kind: 'text', required: true, limit: LIMITS.name },
    { key: 'icon', column: 'path', label: '图标', kind: 'picture', required: true },
    { key: 'sort', column: 'sort', label: '排序', kind: 'int', min: 0, max: 9999, initial: 0, hint: '数字小的在前' },
  ],
  list: {
    select:
      't.id, t.name, t.path AS icon, t.sort, (SELECT COUNT(*) FROM classifieds k WHERE k.catypeid = t.id) AS items',
    search: ['t.name'],
    sort: { sort: 't.sort ASC', name: 't.name ASC' },
  },
  // A blank sort is read as null; storing 0 instead places the category at the front of the
  // ascending order.
  derive: (v) => ({ sort: v.sort ?? 0 }),
  // Classifieds name their category by catypeid, so a single one still using it refuses the
  // deletion.
  dependents: (db, categoryId) =>
    count(db, 'SELECT COUNT(*) AS n FROM classifieds WHERE catypeid = ?', categoryId) > 0
      ? '该分类下还有信息，不能删除'
      : null,
};

/**
 * No route of its own is needed beyond those kindRoutes builds.
 */
export const routes = kindRoutes(categories);
