// The one rich-text sanitiser: keeps ordinary formatting, line breaks and pictures; removes
// scripts, event handlers, frames, forms and style sheets (which would restyle the whole client).
import createDOMPurify, { type DOMPurify } from 'dompurify';
import { isWebAddress } from './safeUrl';

const FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'option'];

let purifier: DOMPurify | undefined;

function instance(): DOMPurify {
  return (purifier ??= richTextPurifier(window));
}

/**
 * The rule on a window of its own: the client's, or the server's DOM when it cleans what an
 * operator saves, so what is stored is what the client shows.
 */
export function richTextPurifier(win: Parameters<typeof createDOMPurify>[0]): DOMPurify {
  // An instance of our own, so these hooks never touch another user of the library.
  const purifier = createDOMPurify(win);
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'A') {
      // Outside pages open apart from the client and cannot reach back into it.
      if (isWebAddress(node.getAttribute('href'))) {
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer');
      } else {
        node.removeAttribute('target');
      }
    } else if (node.nodeName === 'IMG') {
      node.setAttribute('loading', 'lazy');
      // A picture of the text that says nothing of itself is passed over by screen readers
      // rather than read out by its file name.
      if (!node.hasAttribute('alt')) node.setAttribute('alt', '');
    }
  });
  return purifier;
}

/** Safe markup for v-html; an absent text gives "". */
export function sanitizeHtml(html: unknown, purifier: DOMPurify = instance()): string {
  if (html === null || html === undefined || html === '') return '';
  return purifier.sanitize(String(html), { FORBID_TAGS, ADD_ATTR: ['target'] }) as string;
}
