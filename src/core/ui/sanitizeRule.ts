// The rich-text rule, shared by the client's sanitiser and the server's (which cleans what the
// console saves, so what is stored is what the client keeps): ordinary formatting, line breaks,
// pictures and links stay; scripts, event handlers, frames, forms and style sheets (which would
// restyle the whole client) go.
import type { Config, DOMPurify } from 'dompurify';
import { isWebAddress } from './safeUrl';

export const SANITIZE_CONFIG: Config = {
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option'],
  ADD_ATTR: ['target'],
};

/** Adds the rule's hooks to a purifier instance of its own. */
export function applySanitizeRule(purifier: DOMPurify): DOMPurify {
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
