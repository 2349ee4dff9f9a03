// How every news screen opens a record: a template page when it has a `tempid`, else the article.
import type { ScreenContext } from '../core/context';
import { serverConfig } from '../core/config';

export type NewsId = number | string;

export function hasTemplate(tempid: unknown): boolean {
  return tempid !== undefined && tempid !== null && String(tempid).trim() !== '';
}

/** The server's template page of a record. */
export function templateAddress(tempid: NewsId): string {
  return `${serverConfig.uri}/web/h5temp?id=${tempid}`;
}

export function openNewsRecord(
  ctx: Pick<ScreenContext, 'go'>,
  id: NewsId,
  tempid: unknown,
  title: unknown,
  categoryId?: NewsId,
): void {
  if (hasTemplate(tempid)) {
    ctx.go('templates', { title: title == null ? '' : String(title), url: templateAddress(tempid as NewsId) });
    return;
  }
  ctx.go('news-details', { newsId: id, categoryId: categoryId ?? '' });
}
