// Icons and splash screens of the native shells, drawn the way the demo site draws its own logo
// and first tutorial picture. Every picture the shells' templates ship is redrawn at its own size:
//   node --import tsx scripts/native-assets.ts
import { mkdtempSync, rmSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, basename, dirname } from 'node:path';
import sharp from 'sharp';
import { makePicture } from '../server/pictures.js';

const RED = '#de3031';
const LOGO = { text: '渟溪汇', color: RED };
const SPLASH = { text: '欢迎来到渟溪汇', color: RED };

const work = mkdtempSync(join(tmpdir(), 'portal-native-assets-'));

async function draw(options: { text: string; color: string }, width: number, height: number): Promise<Buffer> {
  const name = await makePicture(work, { ...options, width, height });
  return sharp(join(work, basename(name)))
    .png()
    .toBuffer();
}

function pngs(dir: string): string[] {
  return readdirSync(dir).flatMap((f) => {
    const p = join(dir, f);
    return statSync(p).isDirectory() ? pngs(p) : p.endsWith('.png') ? [p] : [];
  });
}

async function redraw(file: string): Promise<void> {
  const { width = 0, height = 0 } = await sharp(file).metadata();
  const name = basename(file);
  let out: Buffer;
  if (name.startsWith('splash')) {
    // A palette keeps the large splash pictures small in the repository.
    out = await sharp(await draw(SPLASH, width, height))
      .png({ palette: true, compressionLevel: 9 })
      .toBuffer();
  } else if (name === 'ic_launcher_foreground.png') {
    // An adaptive icon shows only its middle two thirds: the logo sits inside them.
    const inner = Math.round(width * 0.62);
    const r = Math.round(inner * 0.18);
    const corners = Buffer.from(
      `<svg width="${inner}" height="${inner}"><rect width="${inner}" height="${inner}" rx="${r}" ry="${r}"/></svg>`,
    );
    const tile = await sharp(await draw(LOGO, inner, inner))
      .composite([{ input: corners, blend: 'dest-in' }])
      .png()
      .toBuffer();
    out = await sharp({ create: { width, height, channels: 4, background: RED } })
      .composite([{ input: tile, gravity: 'center' }])
      .png()
      .toBuffer();
  } else if (name === 'ic_launcher_round.png') {
    const mask = Buffer.from(
      `<svg width="${width}" height="${height}"><circle cx="${width / 2}" cy="${height / 2}" r="${width / 2}"/></svg>`,
    );
    out = await sharp(await draw(LOGO, width, height))
      .composite([{ input: mask, blend: 'dest-in' }])
      .png()
      .toBuffer();
  } else {
    // Launcher and App Store icons: square, opaque.
    out = await sharp(await draw(LOGO, width, height))
      .flatten({ background: RED })
      .png()
      .toBuffer();
  }
  writeFileSync(file, out);
  console.log(`${file} ${width}x${height}`);
}

try {
  const files = [...pngs('android/app/src/main/res'), ...pngs('ios/App/App/Assets.xcassets')];
  for (const f of files) await redraw(f);
  console.log(`${files.length} pictures in ${[...new Set(files.map((f) => dirname(f).split('/')[0]))].join(' and ')}`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
