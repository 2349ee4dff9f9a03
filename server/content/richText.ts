// The server's side of the rich-text rule: what an operator saves is cleaned by the same rule the
// client applies before showing it, so what is stored is what residents' screens keep.
import createDOMPurify, { type DOMPurify } from 'dompurify';
import { JSDOM } from 'jsdom';
import { SANITIZE_CONFIG, applySanitizeRule } from '../../src/core/ui/sanitizeRule.js';

let purifier: DOMPurify | undefined;

export function sanitizeRichText(html: string): string {
  if (html === '') return '';
  purifier ??= applySanitizeRule(createDOMPurify(new JSDOM('').window as unknown as Window & typeof globalThis));
  return purifier.sanitize(html, SANITIZE_CONFIG) as string;
}

/** The text a reader sees, for telling an empty editor (`<p></p>`) from a written one. */
export function visibleText(html: string): string {
  return html
    .replace(/<img\b[^>]*>/gi, '图')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .trim();
}
