// Forum text with its emoticon codes as pictures. Kept apart from the other display helpers:
// it needs the rich-text sanitiser, which the screens without residents' text never load.
import { sanitizeHtml } from './ui/sanitize';
import { faceImage } from './faces';

// A bracketed run of CJK characters, or the table's one code with other characters.
const FACE_CODE = /\[[\u4E00-\u9FA5\uF900-\uFA2D]*\]|\[嘘\.\.\.\]/g;

function escapeAttr(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The class of an emoticon whose picture is not asked for yet: it keeps its room meanwhile. */
export const WAITING_FACE = 'face-waiting';

/**
 * Forum text with each known emoticon code as its borderless picture titled with the code; a
 * bracketed run that names no emoticon stays as text. Without `pictures`, the emoticons come
 * without their address yet (the first screen's leading pictures go first). Not yet safe to show:
 * see `face`.
 */
export function faceMarkup(text: string, pictures = true): string {
  // Only text between tags: a code inside an attribute stays as written there.
  return text
    .split(/(<[a-zA-Z/!][^>]*>)/)
    .map((part) =>
      part.startsWith('<')
        ? part
        : part.replace(FACE_CODE, (code) => {
            const src = faceImage(code);
            if (!src) return code;
            const at = pictures ? `src="${src}"` : `class="${WAITING_FACE}"`;
            return `<img ${at} border="0" title="${escapeAttr(code)}">`;
          }),
    )
    .join('');
}

/**
 * Forum text as rich text: emoticon pictures first, then the whole goes through the sanitiser,
 * so scripts and handlers in users' text never reach the page.
 */
export function face(text: unknown, pictures = true): string {
  if (typeof text !== 'string' || text === '') return '';
  return sanitizeHtml(faceMarkup(text, pictures));
}
