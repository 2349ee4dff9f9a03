// Phone photos are often several megabytes: slow on a mobile network and above the server's limit.
// A chosen picture whose long side passes 1600 px is redrawn smaller as a JPEG before it is sent;
// a smaller one goes as it is. The compression library is loaded with the first picture that
// needs it, so only the posting screens ever fetch it.

export const LONG_SIDE = 1600;
export const QUALITY = 0.8;

// Types a canvas redraws faithfully; an animated GIF or a format the browser cannot draw goes as it is.
const REDRAWN = /^image\/(jpeg|png|webp|bmp)$/i;

export interface ShrinkDeps {
  /** The picture's own width and height. */
  measure(file: Blob): Promise<{ width: number; height: number }>;
  /** Redraw within LONG_SIDE x LONG_SIDE as a JPEG of QUALITY. */
  compress(file: Blob): Promise<Blob>;
}

async function measure(file: Blob): Promise<{ width: number; height: number }> {
  const bitmap = await createImageBitmap(file);
  try {
    return { width: bitmap.width, height: bitmap.height };
  } finally {
    bitmap.close();
  }
}

async function compress(file: Blob): Promise<Blob> {
  const { default: Compressor } = await import('compressorjs');
  return new Promise<Blob>((resolve, reject) => {
    new Compressor(file, {
      maxWidth: LONG_SIDE,
      maxHeight: LONG_SIDE,
      quality: QUALITY,
      mimeType: 'image/jpeg',
      // A photo's own orientation is applied before its EXIF block is dropped.
      checkOrientation: true,
      success: resolve,
      error: reject,
    });
  });
}

/** The picture to send: `file` itself unless it is a large picture that could be redrawn. Never rejects. */
export async function shrinkPicture(file: Blob, deps: ShrinkDeps = { measure, compress }): Promise<Blob> {
  if (!REDRAWN.test(file.type)) return file;
  try {
    const { width, height } = await deps.measure(file);
    if (Math.max(width, height) <= LONG_SIDE) return file;
    const smaller = await deps.compress(file);
    // The library hands back the chosen file itself when redrawing would not make it smaller.
    if (smaller === file || !(smaller.size > 0)) return file;
    // Keep the chosen file's name (with the new type's extension) for the server's records.
    const name = file instanceof File && file.name ? file.name.replace(/\.[^.]*$/, '') + '.jpg' : 'picture.jpg';
    return new File([smaller], name, { type: smaller.type || 'image/jpeg' });
  } catch {
    return file;
  }
}
