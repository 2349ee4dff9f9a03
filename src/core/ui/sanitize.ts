// The one rich-text sanitiser of the client; the rule itself is sanitizeRule.ts.
import createDOMPurify, { type DOMPurify } from 'dompurify';
import { SANITIZE_CONFIG, applySanitizeRule } from './sanitizeRule';

let purifier: DOMPurify | undefined;

function instance(): DOMPurify {
  // An instance of our own, so the rule's hooks never touch another user of the library.
  purifier ??= applySanitizeRule(createDOMPurify(window));
  return purifier;
}

/** Safe markup for v-html; an absent text gives "". */
export function sanitizeHtml(html: unknown): string {
  if (html === null || html === undefined || html === '') return '';
  return instance().sanitize(String(html), SANITIZE_CONFIG) as string;
}
