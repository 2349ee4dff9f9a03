// What the rows of the user's own lists show, read safely from a record.
import { dateChinese, dateYmd, timeHm } from '../core/filters';
import { text, type Rec } from '../core/guards';

/** The badge "热门" goes to activities more than 50 people signed up for. */
export const HOT_SIGNUPS = 50;

export const isHot = (row: Rec) => Number(row.signups) > HOT_SIGNUPS;

/** "yyyy-MM-dd" of the start, then start and end on the 12-hour clock: "2026-05-02 02:30-04:00". */
export function activityWhen(row: Rec): { date: string; hours: string } {
  const from = timeHm(row.startTime);
  const to = timeHm(row.endTime);
  return { date: dateYmd(row.startTime), hours: from || to ? `${from}-${to}` : '' };
}

/** "个人" for a private person's notice, "商家" otherwise. */
export const publisherKind = (row: Rec) => (Number(row.type) === 1 ? '个人' : '商家');

/** An item under review: its name (`title` for classified items) and when it was sent. */
export function reviewLine(row: Rec, kind: number): { name: string; created: string } {
  return { name: text(kind === 3 ? row.title : row.name), created: dateChinese(row.created) };
}
