// Stored pictures: random names, the full picture and its medium (_m) and small (_s) renditions
// side by side ("/uploads/ab12.jpg", "/uploads/ab12_m.jpg", "/uploads/ab12_s.jpg").
import sharp from 'sharp';
import { execFileSync } from 'node:child_process';
import { randomBytes, createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { escapeHtml } from './content/kit.js';

export type PictureKind = 'jpg' | 'png' | 'gif' | 'webp';

export const MEDIUM_WIDTH = 640;
export const SMALL_WIDTH = 240;

/** The picture format told by the first bytes, or null when the bytes are no picture we take. */
export function sniffPicture(buf: Buffer): PictureKind | null {
  if (buf.length < 12) return null;
  if (buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpg';
  if (buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  const head6 = buf.subarray(0, 6).toString('latin1');
  if (head6 === 'GIF87a' || head6 === 'GIF89a') return 'gif';
  if (buf.subarray(0, 4).toString('latin1') === 'RIFF' && buf.subarray(8, 12).toString('latin1') === 'WEBP')
    return 'webp';
  return null;
}

/** The refusal of bytes that are no picture we take. */
export const NOT_A_PICTURE = '只能上传JPG、PNG、GIF或WebP图片';

export class NotAPicture extends Error {
  constructor() {
    super('not a picture');
  }
}

function randomStem(): string {
  return randomBytes(12).toString('hex');
}

async function rendition(buf: Buffer, kind: PictureKind, width: number): Promise<Buffer> {
  const img = sharp(buf, { animated: kind === 'gif' || kind === 'webp', limitInputPixels: 40_000_000 })
    .rotate()
    .resize({ width, withoutEnlargement: true });
  switch (kind) {
    case 'jpg':
      return img.jpeg({ quality: 80 }).toBuffer();
    case 'png':
      return img.png().toBuffer();
    case 'gif':
      return img.gif().toBuffer();
    case 'webp':
      return img.webp({ quality: 80 }).toBuffer();
  }
}

/**
 * Stores an uploaded picture with both renditions and answers its stored name. Throws NotAPicture
 * when the bytes are neither JPEG, PNG, GIF nor WebP, or cannot be decoded as one.
 */
export async function storePicture(uploadDir: string, buf: Buffer): Promise<string> {
  const kind = sniffPicture(buf);
  if (!kind) throw new NotAPicture();
  let medium: Buffer, small: Buffer;
  try {
    await sharp(buf, { limitInputPixels: 40_000_000 }).metadata();
    [medium, small] = await Promise.all([rendition(buf, kind, MEDIUM_WIDTH), rendition(buf, kind, SMALL_WIDTH)]);
  } catch {
    throw new NotAPicture();
  }
  mkdirSync(uploadDir, { recursive: true });
  const stem = randomStem();
  writeFileSync(join(uploadDir, `${stem}.${kind}`), buf);
  writeFileSync(join(uploadDir, `${stem}_m.${kind}`), medium);
  writeFileSync(join(uploadDir, `${stem}_s.${kind}`), small);
  return `/uploads/${stem}.${kind}`;
}

export interface PictureOptions {
  /** A few characters drawn large in the middle. */
  text?: string;
  /** Background colour, "#rrggbb". */
  color?: string;
  width?: number;
  height?: number;
}

/** Seed pictures repeat across fresh databases (tests): render each one once per machine. */
const CACHE_DIR = join(tmpdir(), 'portal-seed-pictures-v1');

let fontsKey: string | undefined;
/** The Chinese fonts on this machine: a picture rendered before they were installed must not be reused. */
function chineseFonts(): string {
  if (fontsKey === undefined) {
    try {
      fontsKey = execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8', timeout: 5000 });
    } catch {
      fontsKey = '';
    }
  }
  return fontsKey;
}

/** Generates a JPEG picture with both renditions in `uploadDir`; answers its stored name. */
export async function makePicture(uploadDir: string, options: PictureOptions): Promise<string> {
  const width = options.width ?? 750;
  const height = options.height ?? 420;
  const color = /^#[0-9a-f]{6}$/i.test(options.color ?? '') ? options.color! : '#3b82c4';
  const text = options.text ?? '';
  const key = createHash('sha256')
    .update(JSON.stringify([width, height, color, text, chineseFonts()]))
    .digest('hex')
    .slice(0, 24);
  mkdirSync(CACHE_DIR, { recursive: true });
  const cached = (suffix: string) => join(CACHE_DIR, `${key}${suffix}.jpg`);
  if (!existsSync(cached('_s'))) {
    const size = Math.round(Math.min((width / Math.max(text.length, 1)) * 0.8, height * 0.42));
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
      <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="${color}"/><stop offset="1" stop-color="${color}" stop-opacity="0.72"/>
      </linearGradient></defs>
      <rect width="100%" height="100%" fill="#ffffff"/><rect width="100%" height="100%" fill="url(#g)"/>
      <circle cx="${width * 0.85}" cy="${height * 0.2}" r="${height * 0.35}" fill="#ffffff" fill-opacity="0.12"/>
      <text x="50%" y="50%" dy="0.35em" text-anchor="middle" font-family="Noto Sans CJK SC, WenQuanYi Zen Hei, sans-serif"
        font-size="${size}" font-weight="bold" fill="#ffffff">${escapeHtml(text)}</text></svg>`;
    const full = await sharp(Buffer.from(svg)).jpeg({ quality: 82 }).toBuffer();
    const tmp = `.${process.pid}.${randomStem()}`;
    // Written under temporary names and renamed, so parallel test servers never read half a file.
    const parts: [string, Buffer][] = [
      ['', full],
      ['_m', await rendition(full, 'jpg', MEDIUM_WIDTH)],
      ['_s', await rendition(full, 'jpg', SMALL_WIDTH)],
    ];
    for (const [suffix, buf] of parts) {
      writeFileSync(cached(suffix) + tmp, buf);
      renameSync(cached(suffix) + tmp, cached(suffix));
    }
  }
  mkdirSync(uploadDir, { recursive: true });
  const stem = randomStem();
  for (const suffix of ['', '_m', '_s']) copyFileSync(cached(suffix), join(uploadDir, `${stem}${suffix}.jpg`));
  return `/uploads/${stem}.jpg`;
}
