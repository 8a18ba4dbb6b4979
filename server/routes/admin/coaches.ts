/*
 * Reads and saves the profile of one coach. A save trims the typed text, splits the photo list
 * into addresses, checks them, and hands the result to the repository with the acting staff
 * member. Both routes answer not found when the repository has no coach for the id.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { CoachProfile, Saved } from '../../../common/answers/admin.js';
import { guarded } from '../../auth/guard.js';
import { coachProfileOf, saveCoachProfile } from '../../db/repos/admin-coaches.js';
import { HttpError } from '../../errors.js';
import { fields, id, longText, short } from '../schemas.js';
import { actor, FieldCheck } from './common.js';

/** A picture address the app can load: a path on this server (an upload) or an http(s) address. */
const PICTURE = /^(\/(?!\/)|https?:\/\/)[^\s"'<>]*$/;

/** The most carousel photos one profile shows. */
const MAX_PHOTOS = 12;

/**
 * Only `id` is required; the handler treats a field left out exactly like one sent blank.
 */
const profileBody = fields(
  { id, headimg: short(300), honor: short(100), grade: short(32), jianjie: longText(2000), photos: longText(4000) },
  ['id'],
);

/** A coach's profile page of the app (教练风采): picture, honour, grade, introduction, carousel photos. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/coaches/profile',
    { schema: { querystring: fields({ id }), response: { 200: CoachProfile } } },
    async (request): Promise<CoachProfile> => {
      const profile = coachProfileOf(app.db, request.query.id);
      if (!profile) throw new HttpError('not_found', '该账号不是教练');
      return profile;
    },
  );

  app.post(
    '/coaches/profile',
    guarded({ schema: { body: profileBody, response: { 200: Saved } } }, async (request, _reply, { user }): Promise<Saved> => {
      const b = request.body;
      const headimg = (b.headimg ?? '').trim();
      // Spaces and line breaks both part addresses. Blank text splits into one empty string, which
      // the filter drops to leave an empty list.
      const photos = (b.photos ?? '')
        .split(/\s+/)
        .map((p) => p.trim())
        .filter((p) => p !== '');
      const grade = (b.grade ?? '').trim();
      // Only the first error of a field is kept, so 13 photos with one bad address report the
      // address and not the number. A blank `headimg` passes, since a profile may have no picture.
      const failed = new FieldCheck()
        .need(headimg === '' || PICTURE.test(headimg), 'headimg', '照片地址应为上传的图片')
        .need(
          photos.every((p) => PICTURE.test(p)),
          'photos',
          '照片地址应为上传的图片，每行一张',
        )
        .need(photos.length <= MAX_PHOTOS, 'photos', `最多 ${MAX_PHOTOS} 张照片`)
        .failed();
      if (failed) return failed;
      const saved = saveCoachProfile(
        app.db,
        b.id,
        { headimg, honor: (b.honor ?? '').trim(), grade: grade === '' ? null : grade, jianjie: (b.jianjie ?? '').trim(), photos },
        actor(user),
      );
      if (!saved) throw new HttpError('not_found', '该账号不是教练');
      return { ok: true, id: b.id };
    }),
  );
};

export default routes;
