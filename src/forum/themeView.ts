// How themes and replies are shown: author, badges, pictures and avatar, shared by the four screens.
import { absolute } from '../core/filters';
import { webAddress } from '../core/ui/safeUrl';
import { text } from '../core/guards';

type Flag = unknown;

const isOne = (v: Flag) => v === 1 || v === true || v === '1' || v === 'true';
const isZero = (v: Flag) => v === 0 || v === false || v === '0' || v === 'false';

export const ANONYMOUS = '匿名用户';

/** Lists name the author only when the theme says plainly that it is not anonymous. */
export function listAuthor(r: { name?: unknown; isnm?: Flag }): string {
  return isZero(r.isnm) ? text(r.name) : ANONYMOUS;
}

/** The details hide the author only when the record says anonymous. */
export function detailsAuthor(r: { name?: unknown; isnm?: Flag }): string {
  return isOne(r.isnm) ? ANONYMOUS : text(r.name);
}

export interface Badge {
  text: string;
  kind: 'top' | 'best' | 'live';
}

export function badges(r: { iszd?: Flag; isjh?: Flag; iszb?: Flag }): Badge[] {
  const out: Badge[] = [];
  if (isOne(r.iszd)) out.push({ text: '置顶', kind: 'top' });
  if (isOne(r.isjh)) out.push({ text: '精华', kind: 'best' });
  if (isOne(r.iszb)) out.push({ text: '直播', kind: 'live' });
  return out;
}

/** Full-size addresses of the pictures text; empty pieces name no picture. */
export function pictures(images: unknown): string[] {
  if (typeof images !== 'string' || images === '') return [];
  return images
    .split(',')
    .map((p) => absolute(p.trim()))
    .filter((a) => a !== '');
}

/** The board shows pictures only when the first piece names one. */
export function boardPictures(images: unknown): string[] {
  if (typeof images !== 'string' || images.split(',')[0] === '') return [];
  return pictures(images);
}

/**
 * The author's picture: the server sends whole addresses, used as received; anything that is not
 * a whole http:/https: address (a script address, a bare name) shows the default avatar instead.
 */
export function avatar(headImg: unknown, defaultImage: string): string {
  return webAddress(headImg) ? (headImg as string) : defaultImage;
}
