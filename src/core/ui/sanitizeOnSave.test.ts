// @vitest-environment jsdom
// What the server keeps of an operator's rich text is what the client keeps of it: the same texts
// through the rule on the server's own DOM and on the page's (jsdom here: happy-dom lets handlers
// through beside a script).
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './sanitize';
import { sanitizeRichText } from '../../../server/content/richText';

const TEXTS: [string, string][] = [
  [
    'formatting',
    '<h2>标题</h2><p><strong>粗</strong><em>斜</em></p><ul><li>一</li></ul><ol><li>二</li></ol><blockquote>引</blockquote>',
  ],
  ['a picture of the server', '<p><img src="/uploads/0123456789abcdef01234567.jpg"></p>'],
  ['a picture with its own text', '<img src="/uploads/a.png" alt="舞台">'],
  ['an outside link', '<a href="https://example.org/x?a=1&amp;b=2">链接</a>'],
  ['a link that is no web address', '<a href="javascript:alert(1)" target="_blank">点</a>'],
  ['a relative link keeps no target', '<a href="/www/" target="_top">站内</a>'],
  ['scripts and handlers', '<p onclick="x()">文<script>alert(1)</script><img src="x" onerror="y()"></p>'],
  [
    'frames, forms and styles',
    '<iframe src="https://e.org"></iframe><form><input name="a"><button>b</button></form><style>body{}</style><p style="color:red">色</p>',
  ],
  ['markup in attributes', '<img src="/u.png" alt="&quot;><script>1</script>">'],
  ['broken markup', '<p><b>未闭合<i>标签</p><div>'],
];

describe('the rich-text rule on save', () => {
  it.each(TEXTS)('%s', (_name, html) => {
    const kept = sanitizeRichText(html);
    expect(kept).toBe(sanitizeHtml(html));
    // Cleaning again changes nothing: what is stored is shown as stored.
    expect(sanitizeHtml(kept)).toBe(kept);
  });
});
