// The server's side of the client's rich-text rule (src/core/ui/sanitize.ts): what an operator
// saves is cleaned as the client cleans what it shows, so what is stored is what residents'
// screens keep. The client's module stays as it is, byte for byte, because its start-up bytes
// are measured; src/core/ui/sanitizeOnSave.test.ts runs both on the same texts and fails when they part.
import createDOMPurify, { type DOMPurify } from 'dompurify';
import { JSDOM } from 'jsdom';
import { isWebAddress } from '../../src/core/ui/safeUrl.js';

const FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'option'];

let purifier: DOMPurify | undefined;

function instance(): DOMPurify {
  if (purifier) return purifier;
  purifier = createDOMPurify(new JSDOM('').window as unknown as Window & typeof globalThis);
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'A') {
      if (isWebAddress(node.getAttribute('href'))) {
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer');
      } else {
        node.removeAttribute('target');
      }
    } else if (node.nodeName === 'IMG') {
      node.setAttribute('loading', 'lazy');
      if (!node.hasAttribute('alt')) node.setAttribute('alt', '');
    }
  });
  return purifier;
}

export function sanitizeRichText(html: string): string {
  if (html === '') return '';
  return instance().sanitize(html, { FORBID_TAGS, ADD_ATTR: ['target'] });
}

/** The text a reader sees, for telling an empty editor (`<p></p>`) from a written one. */
export function visibleText(html: string): string {
  return html
    .replace(/<img\b[^>]*>/gi, '图')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .trim();
}
