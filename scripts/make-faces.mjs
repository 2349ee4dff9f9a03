// Draws the 75 emoticon pictures (src/resources/face/0.gif … 74.gif): small round faces whose
// colour, eyes, mouth and extras vary with the number, so that every picture differs.
// Run: node scripts/make-faces.mjs
import sharp from 'sharp';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from the script's own place, so the pictures land in the same folder whatever the
 * working directory.
 */
const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'resources', 'face');
const COUNT = 75;
const SIZE = 24;
const INK = '#5b3a1a';

/**
 * Pairs of face fill and outline colour.
 */
const COLOURS = [
  ['#ffd84d', '#e0a800'],
  ['#ffc83d', '#d99000'],
  ['#ffb347', '#d9771a'],
  ['#ff8a80', '#d9534f'],
  ['#9fd3ff', '#4a90d9'],
  ['#a8e6a1', '#4caf50'],
  ['#ffd1e8', '#e06aa0'],
  ['#d7c4ff', '#8e6ad9'],
];

// Eyes around (8.5, 10) and (15.5, 10).
const EYES = [
  () => `<circle cx="8.5" cy="10" r="1.6" fill="${INK}"/><circle cx="15.5" cy="10" r="1.6" fill="${INK}"/>`,
  () =>
    `<path d="M6.5 10.5 Q8.5 8 10.5 10.5 M13.5 10.5 Q15.5 8 17.5 10.5" stroke="${INK}" stroke-width="1.4" fill="none" stroke-linecap="round"/>`,
  () =>
    `<path d="M6.5 9 Q8.5 11.5 10.5 9 M13.5 9 Q15.5 11.5 17.5 9" stroke="${INK}" stroke-width="1.4" fill="none" stroke-linecap="round"/>`,
  () =>
    `<path d="M7 8.5 L10 11.5 M10 8.5 L7 11.5 M14 8.5 L17 11.5 M17 8.5 L14 11.5" stroke="${INK}" stroke-width="1.3" stroke-linecap="round"/>`,
  () =>
    `<circle cx="8.5" cy="10" r="2.4" fill="#fff" stroke="${INK}" stroke-width="0.8"/><circle cx="8.5" cy="10" r="1" fill="${INK}"/><circle cx="15.5" cy="10" r="2.4" fill="#fff" stroke="${INK}" stroke-width="0.8"/><circle cx="15.5" cy="10" r="1" fill="${INK}"/>`,
  () => `<path d="M6.5 10 H10.5 M13.5 10 H17.5" stroke="${INK}" stroke-width="1.5" stroke-linecap="round"/>`,
  () =>
    `<path d="M8.5 12 l-2 -2 a1.2 1.2 0 0 1 2 -1.3 a1.2 1.2 0 0 1 2 1.3 z M15.5 12 l-2 -2 a1.2 1.2 0 0 1 2 -1.3 a1.2 1.2 0 0 1 2 1.3 z" fill="#e8344e"/>`,
  () =>
    `<circle cx="8.5" cy="10" r="1.6" fill="${INK}"/><path d="M13.5 10 H17.5" stroke="${INK}" stroke-width="1.5" stroke-linecap="round"/>`,
  () =>
    `<path d="M6.5 8 L10.5 9.5 M17.5 8 L13.5 9.5" stroke="${INK}" stroke-width="1.3" stroke-linecap="round"/><circle cx="8.7" cy="11" r="1.2" fill="${INK}"/><circle cx="15.3" cy="11" r="1.2" fill="${INK}"/>`,
];

// Mouths around (12, 16).
const MOUTHS = [
  () => `<path d="M8 15 Q12 19 16 15" stroke="${INK}" stroke-width="1.4" fill="none" stroke-linecap="round"/>`,
  () => `<path d="M8 17.5 Q12 13.5 16 17.5" stroke="${INK}" stroke-width="1.4" fill="none" stroke-linecap="round"/>`,
  () =>
    `<path d="M7.5 14.5 Q12 21 16.5 14.5 Z" fill="${INK}"/><path d="M9 15.2 H15" stroke="#fff" stroke-width="1.2"/>`,
  () => `<ellipse cx="12" cy="16.5" rx="2" ry="2.4" fill="${INK}"/>`,
  () => `<path d="M9 16 H15" stroke="${INK}" stroke-width="1.4" stroke-linecap="round"/>`,
  () =>
    `<path d="M8 15 Q12 19 16 15" stroke="${INK}" stroke-width="1.4" fill="none" stroke-linecap="round"/><path d="M11 17 q1.5 3 3 0" fill="#e8344e"/>`,
  () =>
    `<path d="M8 16.5 q1 -1.5 2 0 t2 0 t2 0 t2 0" stroke="${INK}" stroke-width="1.2" fill="none" stroke-linecap="round"/>`,
  () => `<circle cx="12" cy="16.5" r="1.2" fill="${INK}"/>`,
  () => `<path d="M9 17 Q13 16 15.5 14" stroke="${INK}" stroke-width="1.4" fill="none" stroke-linecap="round"/>`,
];

/**
 * Drawn last, over the eyes and mouth. The first and last entries are both empty, so some faces
 * carry no extra.
 */
const EXTRAS = [
  () => '',
  () =>
    '<ellipse cx="6" cy="13.5" rx="1.8" ry="1" fill="#ff7b9c" opacity="0.7"/><ellipse cx="18" cy="13.5" rx="1.8" ry="1" fill="#ff7b9c" opacity="0.7"/>',
  () => '<path d="M19 4 q1.8 2.6 0 3.6 q-1.8 -1 0 -3.6 z" fill="#5ab4ff"/>',
  () => '<path d="M8 12.5 q-1 2.5 0 3.5 q1 -1 0 -3.5 z M16 12.5 q-1 2.5 0 3.5 q1 -1 0 -3.5 z" fill="#5ab4ff"/>',
  () => '',
];

/**
 * The number alone decides the picture, so a rerun draws the same set, while adding or reordering
 * entries in the lists changes which face a number gets. Eyes step with every number and the mouth
 * with every ninth, so the pair of them is unique for the first 9 x 9 = 81 numbers, enough for the
 * 75 drawn. For example, 17 takes colour 1, eyes 8, mouth 1 and extra (51 + 2) % 5 = 3.
 */
function svg(i) {
  const [fill, edge] = COLOURS[i % COLOURS.length];
  const eyes = EYES[i % EYES.length]();
  const mouth = MOUTHS[Math.floor(i / EYES.length) % MOUTHS.length]();
  const extra = EXTRAS[(i * 3 + Math.floor(i / 7)) % EXTRAS.length]();
  // Later shapes paint over earlier ones, so the face disc has to come first. All coordinates are
  // in the fixed 24-unit viewBox, so another SIZE scales the drawing without touching the shapes.
  // The disc reaches 10.6 + 0.6 = 11.2 units from the centre, which keeps its outline inside the
  // 12 available.
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 24 24">` +
      `<circle cx="12" cy="12" r="10.6" fill="${fill}" stroke="${edge}" stroke-width="1.2"/>` +
      eyes +
      mouth +
      extra +
      '</svg>',
  );
}

// Succeeds as well when the folder already exists.
mkdirSync(OUT, { recursive: true });
// Pictures are written one at a time, each under its own number, replacing any file of that name.
// At density 72 one SVG unit becomes one pixel, so the drawing already has its final size before
// the resize. The palette of each GIF is limited to 64 colours.
for (let i = 0; i < COUNT; i++) {
  await sharp(svg(i), { density: 72 })
    .resize(SIZE, SIZE)
    .gif({ colours: 64 })
    .toFile(join(OUT, `${i}.gif`));
}
console.log(`${COUNT} emoticon pictures in ${OUT}`);
