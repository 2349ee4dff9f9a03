// Pictures that residents attach to what they publish: one multipart picture per request,
// checked by its bytes and stored with its medium and small renditions.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AreaContext } from '../context.js';
import { NOT_A_PICTURE, NotAPicture, storePicture } from '../pictures.js';
import { TOKEN_ONLY } from '../content/kit.js';

export default function register(app: FastifyInstance, ctx: AreaContext): void {
  app.post('/hfile_updateImg', { schema: TOKEN_ONLY }, async (req) => {
    // Pictures are accepted only from a logged-in resident, like the publications they belong to.
    ctx.requireUser(req);
    if (!req.isMultipart()) return ctx.fail('请选择图片');
    const buf = await readUpload(req);
    if (buf === null) return ctx.fail('请选择图片');
    if (buf.length === 0) return ctx.fail('请选择图片');
    try {
      return ctx.ok({ fileFileName: await storePicture(ctx.cfg.uploadDir, buf) });
    } catch (e) {
      if (e instanceof NotAPicture) return ctx.fail(NOT_A_PICTURE);
      throw e;
    }
  });
}

/**
 * The bytes of the request's one picture, or null without one. A multipart body that does not
 * parse (no boundary, cut short) is the sender's fault and is refused as such, not taken for a
 * fault of the server; a picture over the size limit keeps its own refusal.
 */
async function readUpload(req: FastifyRequest): Promise<Buffer | null> {
  try {
    const part = await req.file();
    return part ? await part.toBuffer() : null;
  } catch (e) {
    if (typeof e === 'object' && e !== null && 'statusCode' in e) throw e;
    throw Object.assign(new Error(`unreadable multipart body: ${e instanceof Error ? e.message : String(e)}`), {
      statusCode: 400,
      code: 'PORTAL_BAD_MULTIPART',
    });
  }
}
