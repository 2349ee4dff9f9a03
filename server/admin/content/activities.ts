// 活动: the town's own activities (a resident's proposal is reviewed elsewhere), their sign-ups
// (the console exports them as CSV), and closing the sign-up.
import { CONSOLE_TEXT_LIMITS } from '../../content/consoleLimits.js';
import { badRequest, id, notFound, route } from '../kit.js';
import { count, kindRoutes, snapshot, type ContentKind } from './kinds.js';

/**
 * The limits are looked up by the save route's path. The cost field's limit goes by its column's
 * name there, costmoney, though the input's key is cost.
 */
const LIMITS = CONSOLE_TEXT_LIMITS['/activities/save'];

/**
 * The SQL pieces here name the table as t, so a query built from them must give it that alias. The
 * own condition keeps out rows with a user_id, which are residents' activities. Sorting by sort
 * puts the larger number first and, among equal numbers, the later start.
 */
export const activities: ContentKind = {
  name: 'activities',
  table: 'activities',
  own: 't.user_id IS NULL',
  fields: [
    { key: 'title', column: 'title', label: '标题', kind: 'text', required: true, limit: LIMITS.title },
    { key: 'picture', column: 'head_img', label: '图片', kind: 'picture', required: true },
    { key: 'about', column: 'about', label: '简介', kind: 'textarea', limit: LIMITS.about },
    { key: 'start', column: 'start_time', label: '开始时间', kind: 'time', required: true },
    { key: 'end', column: 'end_time', label: '结束时间', kind: 'time', required: true },
    { key: 'address', column: 'address', label: '地点', kind: 'text', required: true, limit: LIMITS.address },
    {
      key: 'cost',
      column: 'costmoney',
      label: '费用',
      kind: 'text',
      limit: LIMITS.costmoney,
      hint: '例如：免费、20元/人',
    },
    { key: 'phone', column: 'phone', label: '联系电话', kind: 'text', limit: LIMITS.phone },
    { key: 'signupEnd', column: 'signup_end', label: '报名截止', kind: 'time', hint: '不填则活动开始前都可报名' },
    { key: 'content', column: 'content', label: '详情', kind: 'rich', limit: LIMITS.content },
    {
      key: 'sort',
      column: 'sort',
      label: '轮播顺序',
      kind: 'int',
      min: 0,
      max: 9999,
      initial: 0,
      hint: '数字大的排在轮播和列表的前面',
    },
  ],
  list: {
    select: `t.id, t.title, t.head_img AS picture, t.start_time AS start, t.end_time AS end, t.address,
      t.signup_end AS signupEnd, t.signups, t.sort, t.status`,
    search: ['t.title', 't.address'],
    sort: { sort: 't.sort DESC, t.start_time DESC', start: 't.start_time DESC', signups: 't.signups DESC' },
  },
  // The casts rest on start and end being required, so readField refuses them when blank;
  // signupEnd is optional and reads as null, hence its own test. Equal times pass both checks.
  check: (v) => {
    if ((v.end as number) < (v.start as number)) throw badRequest('结束时间不能早于开始时间');
    if (v.signupEnd !== null && (v.signupEnd as number) > (v.end as number)) {
      throw badRequest('报名截止不能晚于结束时间');
    }
  },
  // The banner, the list and the details each show their own column: one 图片 is all three.
  derive: (v) => ({ cover_img: v.picture, image: v.picture, sort: v.sort ?? 0 }),
  // The form has no status field, so a new activity gets its status here.
  created: (now) => ({ created: now, status: 1 }),
  // A text refuses the deletion and is the message shown; null lets it go on. One sign-up is
  // enough to refuse.
  dependents: (db, activityId) =>
    count(db, 'SELECT COUNT(*) AS n FROM activity_signups WHERE activity_id = ?', activityId) > 0
      ? '该活动已有居民报名，不能删除'
      : null,
  // Favourites point at their record by type and pid together; pid alone would also match another
  // type's favourite with the same number.
  removeWith: (db, activityId) => {
    db.prepare('DELETE FROM collects WHERE type = 1 AND pid = ?').run(activityId);
  },
};

interface SignupRow {
  id: number;
  mobile: string | null;
  nickname: string;
  codes: string;
  info: string;
  created: number;
}

/**
 * The look-up comes first so that an unknown id is a 404, while an activity nobody has joined
 * answers an empty list. The LEFT JOIN keeps a sign-up whose user row is gone, with a null mobile
 * and an empty nickname.
 */
function signups(db: import('better-sqlite3').Database, activityId: number): SignupRow[] {
  if (!snapshot(db, activities, activityId)) throw notFound();
  return db
    .prepare(
      `SELECT s.id, u.mobile, COALESCE(u.name, '') AS nickname, s.codes, s.info, s.created
      FROM activity_signups s LEFT JOIN users u ON u.id = s.user_id WHERE s.activity_id = ? ORDER BY s.id`,
    )
    .all(activityId) as SignupRow[];
}

export const routes = [
  ...kindRoutes(activities),
  route({
    method: 'GET',
    path: '/activities/signups',
    role: 'admin',
    handler: ({ db, input }) => ({ rows: signups(db, id(input)) }),
  }),
  route({
    method: 'POST',
    path: '/activities/closeSignup',
    role: 'admin',
    handler: ({ db, input, now, record }) => {
      const before = snapshot(db, activities, id(input));
      if (!before) throw notFound();
      // Already closed: the first closing time stays and nothing is recorded. With now at 1000 the
      // first call stores 999; a second call at 1000 finds 999 < 1000 and stops here. A null
      // signupEnd, or one equal to now, is still open and goes on.
      if (before.signupEnd !== null && (before.signupEnd as number) < now) return { row: before };
      // The sign-up takes a time up to signup_end itself: closed now is a moment before.
      const end = now - 1;
      db.prepare('UPDATE activities SET signup_end = ? WHERE id = ?').run(end, before.id);
      record({
        action: 'activities.closeSignup',
        kind: 'activities',
        id: before.id as number,
        before: { signupEnd: before.signupEnd },
        after: { signupEnd: end },
      });
      // Read again, because before still holds the old signupEnd.
      return { row: snapshot(db, activities, before.id as number) };
    },
  }),
];
