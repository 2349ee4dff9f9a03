// Pictures of the console's content: one file per request, checked and stored exactly as a
// resident's upload is (its bytes, its size, both renditions).
import type { FastifyRequest } from 'fastify';
import { NOT_A_PICTURE, NotAPicture, storePicture } from '../../pictures.js';
import { badRequest, route } from '../kit.js';

/**
 * A missing part and a zero-length file both get the same answer. `max` only words the message;
 * the size limit itself is enforced while the upload is being read.
 */
async function readPicture(req: FastifyRequest, max: number): Promise<Buffer> {
  try {
    const part = await req.file();
    const bytes = part ? await part.toBuffer() : null;
    if (!bytes || bytes.length === 0) throw badRequest('请选择图片');
    return bytes;
  } catch (e) {
    // The multipart plugin reports an oversized file with this code. Other errors, including the
    // bad request thrown above, are rethrown unchanged. A limit of 10485760 bytes reads as 10MB.
    if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
      throw badRequest(`图片不能超过${Math.floor(max / 1024 / 1024)}MB`);
    }
    throw e;
  }
}

export const routes = [
  route<string>({
    method: 'POST',
    path: '/pictures',
    role: 'admin',
    accepts: 'multipart',
    // The path returned here reaches `handler` as `prepared`, so the upload is read and stored
    // before anything is recorded.
    prepare: async ({ req, ctx }) => {
      const bytes = await readPicture(req, ctx.cfg.maxUploadBytes);
      try {
        return await storePicture(ctx.cfg.uploadDir, bytes);
      } catch (e) {
        // Only bytes that are not a picture become a bad request; a disk error, for instance, goes
        // on as it is.
        if (e instanceof NotAPicture) throw badRequest(NOT_A_PICTURE);
        throw e;
      }
    },
    handler: ({ prepared, record }) => {
      record({ action: 'picture.upload', kind: 'picture', after: { path: prepared } });
      return { path: prepared };
    },
  }),
];
