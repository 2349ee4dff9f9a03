// The address of a user's picture: stored names ("/upload/…") live on the service's server,
// full addresses are used as given; none gives the default picture.
import { serverConfig } from '../core/config';
import defaultAvatar from './assets/default-avatar.svg';

export const DEFAULT_AVATAR: string = defaultAvatar;

export function avatarSrc(headImg: unknown): string {
  if (typeof headImg !== 'string' || headImg === '') return DEFAULT_AVATAR;
  return headImg.startsWith('/') && !headImg.startsWith('//') ? serverConfig.uri + headImg : headImg;
}
