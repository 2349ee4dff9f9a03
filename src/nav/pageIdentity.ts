// What a WeChat user sees when sharing the page: the invisible share image and the page title.
// Details screens point them at their item; the site logo stands in when the item's picture fails.
import { serverConfig } from '../core/config';
import { store } from '../core/store';
import { findShareImage, whenPageSettled } from '../core/startup';

/**
 * Share image = base URI + `picture` (the address is set even for an empty picture). Only a
 * details screen's item falls back to the site logo; other screens keep their own picture, and
 * a fallback left by an earlier screen must not apply to theirs.
 */
export function setSharePicture(picture: unknown, logoFallback = true): void {
  const img = findShareImage();
  if (img) whenPageSettled(() => point(img, picture, logoFallback));
}

function point(img: HTMLImageElement, picture: unknown, logoFallback: boolean): void {
  img.onerror = logoFallback
    ? () => {
        img.onerror = null;
        const logo = store.get<{ logo?: unknown }>('webinfo')?.logo;
        if (typeof logo === 'string' && logo !== '') img.src = serverConfig.uri + logo;
      }
    : null;
  img.src = serverConfig.uri + (typeof picture === 'string' ? picture : '');
}

export function setPageTitle(title: unknown): void {
  if (typeof document !== 'undefined' && typeof title === 'string') document.title = title;
}
