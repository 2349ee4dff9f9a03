/*
 * Checks what sanitizeHtml keeps, removes and adds. Tests about elements and attributes put the
 * cleaned markup into a detached div and query it, while the removal cases match the output
 * string. The purifier behind these calls is built on the first one and then reused by the later
 * ones.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './sanitize';
import { readNodeNamesLikeABrowser } from './domForTests';

// Runs at load, ahead of the first sanitising call, because the purifier's hook compares nodeName
// with upper-case 'A' and 'IMG'.
readNodeNamesLikeABrowser();

function dom(html: string): HTMLElement {
  const div = document.createElement('div');
  div.innerHTML = sanitizeHtml(html);
  return div;
}

describe('sanitizeHtml', () => {
  it('keeps ordinary formatting, line breaks and pictures', () => {
    const d = dom(
      '<p>第一段<br><b>粗</b><i>斜</i></p><img src="http://portal.test/upload/a.jpg" alt="图"><ul><li>一</li></ul>',
    );
    expect(d.querySelector('br')).not.toBeNull();
    expect(d.querySelector('b')?.textContent).toBe('粗');
    expect(d.querySelector('img')?.getAttribute('src')).toBe('http://portal.test/upload/a.jpg');
    expect(d.querySelector('li')?.textContent).toBe('一');
  });

  it.each([
    ['a script element', '<p>前</p><script>window.__x=1</script><p>后</p>'],
    ['an event handler', '<img src="x.jpg" onerror="window.__x=1"><p onclick="window.__x=1">前后</p>'],
    ['a script link', '<a href="javascript:window.__x=1">前后</a>'],
    ['a frame', '<iframe src="https://evil.example/"></iframe><p>前后</p>'],
    ['a form', '<p>前后</p><form action="https://evil.example/"></form>'],
    ['a text field', '<p>前后</p><input name="p">'],
    ['a button', '<p>前后</p><button>提交</button>'],
    ['a style sheet', '<style>body{display:none}</style><p>前后</p>'],
    ['an svg script', '<p>前后</p><svg><script>window.__x=1</script></svg>'],
  ])('removes %s', (_name, html) => {
    const out = sanitizeHtml(html);
    // Searching the whole string, ignoring case, also catches a forbidden tag nested in another
    // one, as in the svg sample.
    expect(out).not.toMatch(/<script|onerror|onclick|javascript:|<iframe|<form|<input|<style|<button/i);
    // Every sample holds 前 outside the part to be removed, so an empty result cannot pass.
    expect(out).toContain('前');
  });

  it("keeps a picture's own text and marks one without any as saying nothing", () => {
    const imgs = dom('<img src="a.jpg" alt="图"><img src="b.jpg">').querySelectorAll('img');
    // The empty string shows that the hook added the attribute; a missing alt would read as null.
    expect([...imgs].map((i) => i.getAttribute('alt'))).toEqual(['图', '']);
  });

  it('opens outside links apart from the client', () => {
    const a = dom('<a href="https://example.com/x" target="_self">外链</a>').querySelector('a')!;
    expect(a.getAttribute('target')).toBe('_blank');
    expect(a.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it('keeps links inside the client in place', () => {
    // A bare "#/…" does not parse as a whole address, so the hook takes its other branch and drops
    // the target.
    const a = dom('<a href="#/news/details/3" target="_blank">站内</a>').querySelector('a')!;
    expect(a.getAttribute('href')).toBe('#/news/details/3');
    expect(a.hasAttribute('target')).toBe(false);
  });

  it.each([null, undefined, ''])('gives nothing for %o', (v) => {
    expect(sanitizeHtml(v)).toBe('');
  });
});
