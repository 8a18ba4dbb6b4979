import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Uploaded } from '../../common/answers/uploads.js';
import { guarded } from '../auth/guard.js';
import { HttpError } from '../errors.js';
import { sniffImage, storeUpload, uploadPath, uploadsDir, uploadType } from '../services/uploads.js';
import { fields, short } from './schemas.js';
import { HASHED_CACHE, PAGE_CACHE } from '../static-cache.js';

const VENUE_PICTURE = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'venue.jpg');

/** The bytes of the one file in field `uploadfile`; a broken form is the client's fault (400), a big one 413. */
async function readUploadFile(request: FastifyRequest): Promise<Buffer> {
  try {
    const part = await request.file();
    if (!part || part.fieldname !== 'uploadfile') throw new HttpError('bad_request', 'the file goes in field uploadfile');
    return await part.toBuffer();
  } catch (err) {
    if (err instanceof HttpError) throw err;
    const status = (err as { statusCode?: unknown }).statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) throw err;
    throw new HttpError('bad_request', 'malformed multipart form');
  }
}

const upload = { querystring: fields({}, []), response: { 200: Uploaded } };
const stored = { params: fields({ name: short(64) }) };

/**
 * Routes of uploads: storing pictures and serving them back. The pictures are files, not JSON,
 * so their routes declare no answer schema.
 */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/FileUpload.do',
    guarded({ schema: upload }, async (request, _reply, { user }): Promise<Uploaded> => {
      if (!request.isMultipart()) throw new HttpError('bad_request', 'expected a multipart form');
      // Counted before the file is read, so a flood is refused unread: the upload, and the most its
      // bytes can be (the size limit, or the body's length when that is less) reserved against the
      // day's bytes, so uploads running at once cannot together pass the quota; settled once read.
      const length = Number(request.headers['content-length']);
      const most =
        Number.isSafeInteger(length) && length >= 0 ? Math.min(length, app.settings.uploadMaxBytes) : app.settings.uploadMaxBytes;
      const reserved = app.quotas.uploadBytes.reserve(user.id, most);
      if (reserved === undefined || !app.quotas.uploads.take(user.id)) {
        if (reserved !== undefined) app.quotas.uploadBytes.settle(reserved, 0);
        throw new HttpError('too_many_requests', 'upload limit reached, try later');
      }
      let buf: Buffer;
      try {
        buf = await readUploadFile(request);
      } catch (err) {
        app.quotas.uploadBytes.settle(reserved, 0);
        throw err;
      }
      app.quotas.uploadBytes.settle(reserved, buf.length);
      const mime = sniffImage(buf);
      if (!mime) throw new HttpError('bad_request', 'only JPEG, PNG, GIF or WebP pictures');
      const name = storeUpload(app.db, app.settings.dataDir, buf, mime, user.id);
      return { msg: `${app.settings.publicBaseUrl}${uploadPath(name)}` };
    }),
  );

  // Public like any picture on a web page; only names that were stored are served, with their checked type.
  app.get('/uploads/:name', { config: { public: true }, schema: stored }, async (request, reply) => {
    const { name } = request.params;
    const mime = uploadType(app.db, name);
    const file = path.join(uploadsDir(app.settings.dataDir), name);
    // A recorded name whose file is gone (a database restored without its uploads) is missing too:
    // 404, and not kept, so the picture shows once the file is back.
    if (!mime || !fs.existsSync(file)) {
      reply.header('Cache-Control', PAGE_CACHE);
      throw new HttpError('not_found', 'no such file');
    }
    const stream = fs.createReadStream(file);
    reply.type(mime).header('Cache-Control', HASHED_CACHE);
    return reply.send(stream);
  });

  // The picture every venue card shows.
  app.get('/upload/1500947575706.jpg', { config: { public: true } }, async (_request, reply) => {
    reply.type('image/jpeg').header('Cache-Control', 'public, max-age=86400');
    return reply.send(fs.createReadStream(VENUE_PICTURE));
  });
};

export default routes;
