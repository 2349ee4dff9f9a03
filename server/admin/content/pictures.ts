// Pictures of the console's content: sent as base64 inside the JSON body (the console's interface
// takes JSON only), then checked and stored exactly as a resident's upload is.
import { NOT_A_PICTURE, NotAPicture, storePicture } from '../../pictures.js';
import { badRequest, route } from '../kit.js';

export const routes = [
  route<string>({
    method: 'POST',
    path: '/pictures',
    role: 'admin',
    prepare: async ({ input, ctx }) => {
      const data = typeof input.data === 'string' ? input.data : '';
      if (!data || !/^[A-Za-z0-9+/]+={0,2}$/.test(data)) throw badRequest('请选择图片');
      const bytes = Buffer.from(data, 'base64');
      const max = ctx.cfg.maxUploadBytes;
      if (bytes.length > max) throw badRequest(`图片不能超过${Math.floor(max / 1024 / 1024)}MB`);
      try {
        return await storePicture(ctx.cfg.uploadDir, bytes);
      } catch (e) {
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
