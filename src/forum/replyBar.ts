// The bottom bar of the two writing screens: 44 px shows its first row (field and buttons),
// 256 px the emoticon panel beneath as well. The body's bottom edge follows, so nothing hides
// behind the bar.
import { facePages } from '../core/faces';

export const BAR_LOW = 44;
export const BAR_RAISED = 256;
export const DEFAULT_DELAY = 50;
export const RAISE_DELAY = 500;

export function replyBar(state: { barHeight: number }) {
  return {
    faces: facePages(),
    /** Set the bar's height after the delay (the keyboard or the panel settles first). */
    content(height: number, delay: number = DEFAULT_DELAY): void {
      setTimeout(() => {
        state.barHeight = height;
      }, delay);
    },
  };
}
