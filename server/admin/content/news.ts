// 资讯: the categories and the articles of the news board.
import { CONSOLE_TEXT_LIMITS } from '../../content/consoleLimits.js';
import { badRequest } from '../kit.js';
import { count, kindRoutes, type ContentKind } from './kinds.js';

const TYPE_LIMITS = CONSOLE_TEXT_LIMITS['/newsTypes/save'];
const LIMITS = CONSOLE_TEXT_LIMITS['/news/save'];

/**
 * These numbers are what `news.status` holds. The status field offers them and `check` compares
 * with them, so changing one would give a new meaning to articles already saved.
 */
export const DRAFT = 0;
export const PUBLISHED = 1;
export const WITHDRAWN = 3;

export const newsTypes: ContentKind = {
  name: 'newsTypes',
  table: 'news_types',
  fields: [
    { key: 'name', column: 'name', label: '名称', kind: 'text', required: true, limit: TYPE_LIMITS.name },
    { key: 'sort', column: 'sort', label: '排序', kind: 'int', min: 0, max: 9999, initial: 0 },
  ],
  list: {
    select: 't.id, t.name, t.sort, (SELECT COUNT(*) FROM news n WHERE n.type_id = t.id) AS articles',
    search: ['t.name'],
    sort: { sort: 't.sort ASC', name: 't.name ASC' },
  },
  // An empty sort is stored as 0, replacing the null the field would otherwise write.
  derive: (v) => ({ sort: v.sort ?? 0 }),
  // Drafts and withdrawn articles count as well as published ones. The article list uses an inner
  // JOIN on `news_types`, so an article whose category was gone would drop out of the console's
  // list and its total.
  dependents: (db, id) =>
    count(db, 'SELECT COUNT(*) AS n FROM news WHERE type_id = ?', id) > 0 ? '该分类下还有资讯，不能删除' : null,
};

/**
 * Without `dependents` or `removeWith`, an article can be deleted in any status, and the delete
 * touches only its own row. An article with `template` null needs no matching template, while
 * `type` is required.
 */
export const news: ContentKind = {
  name: 'news',
  table: 'news',
  fields: [
    { key: 'title', column: 'title', label: '标题', kind: 'text', required: true, limit: LIMITS.title },
    { key: 'about', column: 'about', label: '摘要', kind: 'textarea', limit: LIMITS.about },
    { key: 'picture', column: 'head_img', label: '题图', kind: 'picture' },
    { key: 'content', column: 'content', label: '内容', kind: 'rich', limit: LIMITS.content },
    {
      key: 'type',
      column: 'type_id',
      label: '分类',
      kind: 'ref',
      required: true,
      ref: { table: 'news_types', options: 'SELECT id AS value, name AS label FROM news_types ORDER BY sort, id' },
    },
    { key: 'top', column: 'istop', label: '头条', kind: 'bool', hint: '头条显示在资讯页顶部的轮播中' },
    {
      key: 'sort',
      column: 'sort',
      label: '排序',
      kind: 'int',
      min: 0,
      max: 9999,
      initial: 0,
      hint: '数字大的在前；排序相同时新的在前',
    },
    {
      key: 'template',
      column: 'tempid',
      label: '模板编号',
      kind: 'ref',
      hint: '选择模板页时，居民打开的是该模板页',
      ref: {
        table: 'templates',
        options: "SELECT id AS value, id || ' ' || title AS label FROM templates ORDER BY id",
      },
    },
    {
      key: 'status',
      column: 'status',
      label: '状态',
      kind: 'choice',
      required: true,
      initial: DRAFT,
      options: [
        { value: DRAFT, label: '草稿' },
        { value: PUBLISHED, label: '已发布' },
        { value: WITHDRAWN, label: '已下架' },
      ],
    },
  ],
  list: {
    select: `t.id, t.title, t.head_img AS picture, t.type_id AS type, y.name AS typeName, t.istop = 1 AS top, t.sort,
      t.status, t.rcount AS reads, t.created`,
    joins: 'JOIN news_types y ON y.id = t.type_id',
    search: ['t.title', 't.about'],
    sort: {
      order: 't.sort DESC, t.created DESC',
      created: 't.created DESC',
      reads: 't.rcount DESC',
      title: 't.title ASC',
    },
    filters: { type: 't.type_id', status: 't.status' },
  },
  // The board's banner shows `image`, its rows `head_img`: one 题图 is both.
  derive: (v) => ({ image: v.picture, sort: v.sort ?? 0 }),
  // Only publishing demands something to read. A draft with empty content and no template can be
  // saved; the same values with status 1 are refused, and choosing a template makes them
  // acceptable. Since this runs on edits too, a published article can't be emptied.
  check: (v) => {
    if (v.content === '' && v.template === null && v.status === PUBLISHED) throw badRequest('请输入内容或选择模板编号');
  },
  // Status is left out because it is a required field of the form; a value set here would
  // overwrite the administrator's choice.
  created: (now) => ({ created: now }),
};

export const routes = [...kindRoutes(newsTypes), ...kindRoutes(news)];
