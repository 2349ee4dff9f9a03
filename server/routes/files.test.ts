/*
 * Uploads generated pictures and broken files through the multipart route and checks the reply,
 * the stored name and the renditions served afterwards. `multipart` builds the raw request body
 * and `upload` sends it with a session token. Refusals still come with HTTP status 200, so the
 * tests tell outcomes apart by `state` in the JSON.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { contentApp, type ContentApp } from '../content/testkit.js';

let c: ContentApp;
beforeAll(async () => {
  // The limit is set to 200,000 bytes so that a picture generated in the test can exceed it.
  c = await contentApp({ maxUploadBytes: 200_000 });
});
afterAll(async () => {
  await c.close();
});

/** A multipart body with one file part. */
function multipart(name: string, type: string, data: Buffer): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----portal' + Math.random().toString(16).slice(2);
  // The empty line at the end, written as two CRLF pairs, separates the part's headers from its
  // bytes; without it the data would be read as headers.
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return {
    payload: Buffer.concat([head, data, tail]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

const upload = async (token: string | undefined, name: string, type: string, data: Buffer) => {
  const body = multipart(name, type, data);
  // The token travels in the query string, as the body holds just the file part. An undefined
  // token is sent as an empty value.
  const res = await c.app.inject({ method: 'POST', url: `/hfile_updateImg?token=${token ?? ''}`, ...body });
  expect(res.statusCode).toBe(200);
  return res.json();
};

describe('picture upload', () => {
  // Each case carries a function, so its picture is generated when the case runs and not while the
  // table is built.
  it.each([
    [
      'jpg',
      () =>
        sharp({ create: { width: 900, height: 600, channels: 3, background: '#3b82c4' } })
          .jpeg()
          .toBuffer(),
    ],
    [
      'png',
      () =>
        sharp({ create: { width: 300, height: 300, channels: 4, background: '#00000000' } })
          .png()
          .toBuffer(),
    ],
    [
      'gif',
      () =>
        sharp({ create: { width: 50, height: 50, channels: 3, background: '#ff0000' } })
          .gif()
          .toBuffer(),
    ],
    [
      'webp',
      () =>
        sharp({ create: { width: 800, height: 200, channels: 3, background: '#00ff00' } })
          .webp()
          .toBuffer(),
    ],
  ])('stores a %s picture under a random name with its medium and small renditions', async (ext, make) => {
    const u = c.user();
    // Neither the file name nor the declared type reveals the format, so the extension in the
    // reply has to come from the bytes.
    const r = await upload(u.token, 'photo.bin', 'application/octet-stream', await make());
    expect(r.state).toBe(1);
    expect(r.fileFileName).toMatch(new RegExp(`^/uploads/[0-9a-f]{24}\\.${ext}$`));
    const widths: number[] = [];
    // The renditions share the original's name, with the suffix before the extension: `x.jpg`,
    // `x_m.jpg`, `x_s.jpg`.
    for (const suffix of ['', '_m', '_s']) {
      const res = await c.app.inject({ method: 'GET', url: r.fileFileName.replace(`.${ext}`, `${suffix}.${ext}`) });
      expect(res.statusCode).toBe(200);
      widths.push((await sharp(res.rawPayload).metadata()).width!);
    }
    // Equal widths are allowed, so a picture that needs no shrinking, such as the 50-pixel one,
    // may pass too.
    expect(widths[2]).toBeLessThanOrEqual(widths[1]);
    expect(widths[1]).toBeLessThanOrEqual(widths[0]);
  });

  it('refuses a text file named .jpg, an empty file and a picture over the size limit', async () => {
    const u = c.user();
    // Name and declared type both say JPEG here, yet the content decides.
    const text = await upload(
      u.token,
      'evil.jpg',
      'image/jpeg',
      Buffer.from('<?php echo "hello"; ?> not a picture at all'),
    );
    expect(text).toEqual({ state: 0, errormes: '只能上传JPG、PNG、GIF或WebP图片' });
    // JPEG magic bytes followed by garbage cannot be decoded either.
    const fake = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 7)]);
    expect((await upload(u.token, 'fake.jpg', 'image/jpeg', fake)).state).toBe(0);
    expect((await upload(u.token, 'empty.jpg', 'image/jpeg', Buffer.alloc(0))).state).toBe(0);
    // Random noise hardly compresses: 400 × 400 × 3 gives 480,000 raw bytes, and the PNG stays
    // well above the limit. A plain colour of the same size would shrink far below it.
    const noise = Buffer.from(Array.from({ length: 400 * 400 * 3 }, () => Math.floor(Math.random() * 256)));
    const big = await sharp(noise, { raw: { width: 400, height: 400, channels: 3 } })
      .png()
      .toBuffer();
    // Guards the test's own premise, since a smaller file would not reach the size check.
    expect(big.length).toBeGreaterThan(200_000);
    const r = await upload(u.token, 'big.png', 'image/png', big);
    expect(r.state).toBe(0);
    expect(r.errormes).toBe('文件太大');
  });

  it('answers -1 without a logged-in session', async () => {
    const png = await sharp({ create: { width: 10, height: 10, channels: 3, background: '#000' } })
      .png()
      .toBuffer();
    // The picture is valid, so the missing session is what gets refused, with -1 where a bad file
    // gets 0.
    expect((await upload(undefined, 'a.png', 'image/png', png)).state).toBe(-1);
  });
});
