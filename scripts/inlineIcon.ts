// Build step: the start page's icon travels inside the page, as a data address. The browser asks
// for a page's icon while the first screen's files are still coming, and over HTTP/1.1 that request
// of a few hundred bytes took one of the six first connections (up to 0.17 s of Lighthouse's LCP).
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

const ICON_LINK = /(<link\s[^>]*\brel="icon"[^>]*\bhref=")\.\/([^"]+\.svg)(")/;

/** The page with its SVG icon, a file of `publicDir`, as a data address. */
export function withInlineIcon(html: string, publicDir: string): string {
  return html.replace(
    ICON_LINK,
    (_m, head: string, file: string, tail: string) =>
      `${head}data:image/svg+xml,${encodeURIComponent(readFileSync(resolve(publicDir, file), 'utf8').trim())}${tail}`,
  );
}

export function inlineIcon(publicDir = resolve('src/resources')): Plugin {
  return {
    name: 'inline-icon',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: (html) => withInlineIcon(html, publicDir) },
  };
}
