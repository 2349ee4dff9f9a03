/*
 * Checks withInlineIcon against a real icon file in a temporary folder, laid out as the function
 * expects its public folder. One case decodes the inlined address back to the drawing, the other
 * gives a page with no matching link and expects the same text.
 */
import { describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { withInlineIcon } from './inlineIcon.ts';

const dir = mkdtempSync(join(tmpdir(), 'icon-'));
mkdirSync(join(dir, 'icons'));
const SVG = '<svg xmlns="http://www.w3.org/2000/svg"><path d="M0 0h1z" fill="#de3031"/></svg>';
// The added newline is absent from the expected text below, so the first case also covers the
// trimming.
writeFileSync(join(dir, 'icons', 'favicon.svg'), `${SVG}\n`);

describe("the start page's icon", () => {
  it('travels inside the page as a data address that reads back as the file', () => {
    const page = withInlineIcon(
      '<head><link rel="icon" type="image/svg+xml" href="./icons/favicon.svg" /></head>',
      dir,
    );
    const href = /href="([^"]*)"/.exec(page)![1];
    expect(href.startsWith('data:image/svg+xml,')).toBe(true);
    expect(decodeURIComponent(href.slice('data:image/svg+xml,'.length))).toBe(SVG);
    expect(page).toMatch(/^<head><link rel="icon" type="image\/svg\+xml" href="data:[^"]+" \/><\/head>$/);
  });

  it('leaves a page without such an icon as it is', () => {
    // Neither link qualifies: one is a stylesheet, the other's address does not start with "./".
    const page = '<head><link rel="stylesheet" href="./a.css" /><link rel="icon" href="https://x/i.png" /></head>';
    expect(withInlineIcon(page, dir)).toBe(page);
  });
});
