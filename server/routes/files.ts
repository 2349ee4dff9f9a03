// Pictures that residents attach to what they publish: one multipart picture per request,
// checked by its bytes and stored with its medium and small renditions.
import type { FastifyInstance } from 'fastify';
import type { AreaContext } from '../context.js';
import { NOT_A_PICTURE, NotAPicture, storePicture } from '../pictures.js';
import { TOKEN_ONLY } from '../content/kit.js';

export default function register(app: FastifyInstance, ctx: AreaContext): void {
  app.post('/hfile_updateImg', { schema: TOKEN_ONLY }, async (req) => {
    // Pictures are accepted only from a logged-in resident, like the publications they belong to.
    ctx.requireUser(req);
    if (!req.isMultipart()) return ctx.fail('请选择图片');
    const part = await req.file();
    if (!part) return ctx.fail('请选择图片');
    const buf = await part.toBuffer();
    if (buf.length === 0) return ctx.fail('请选择图片');
    try {
      return ctx.ok({ fileFileName: await storePicture(ctx.cfg.uploadDir, buf) });
    } catch (e) {
      if (e instanceof NotAPicture) return ctx.fail(NOT_A_PICTURE);
      throw e;
    }
  });
}
