// The load-more trigger fires within a tenth of the screen's height of the list's end.
export const LIST_OFFSET = Math.round((typeof window === 'undefined' ? 667 : window.innerHeight || 667) / 10);
