// What an operator saves is cleaned by the client's own rich-text rule, on a DOM of the server's,
// so what is stored is what residents' screens keep.
import { JSDOM } from 'jsdom';
import type { DOMPurify } from 'dompurify';
import { richTextPurifier, sanitizeHtml } from '../../src/core/ui/sanitize.js';

let purifier: DOMPurify | undefined;

export function sanitizeRichText(html: string): string {
  purifier ??= richTextPurifier(new JSDOM('').window as unknown as Parameters<typeof richTextPurifier>[0]);
  return sanitizeHtml(html, purifier);
}

/** The text a reader sees, for telling an empty editor (`<p></p>`) from a written one. */
export function visibleText(html: string): string {
  return html
    .replace(/<img\b[^>]*>/gi, '图')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .trim();
}
