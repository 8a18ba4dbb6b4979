/*
 * Serves the console's notices and ticker lines: paged lists, saving, deleting and, for the
 * ticker, moving a line by one place. A save trims or cleans the input first, then checks the
 * result, and calls the repository only when no check failed. Failed checks are returned as a
 * normal answer with field errors, while a row that is not there becomes a 404 through HttpError.
 * Writes pass through guarded, which supplies the user that is handed to the repository as the
 * actor.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Integer, String as Text } from 'typebox/type';
import { NoticeList, Saved, TickerList } from '../../../common/answers/admin.js';
import { Success } from '../../../common/answers/success.js';
import { ROLE } from '../../../common/roles.js';
import {
  deleteNotice,
  deleteTickerLine,
  listNotices,
  listTicker,
  moveTickerLine,
  saveNotice,
  saveTickerLine,
} from '../../db/repos/admin-notices.js';
import { guarded } from '../../auth/guard.js';
import { HttpError } from '../../errors.js';
import { cleanWritten, markupText } from '../../services/markup.js';
import { fields, id, longText, short } from '../schemas.js';
import { actor, FieldCheck } from './common.js';

/** Who a notice is for, as the form sends it: '' everybody, else the role. */
const AUDIENCES: Record<string, number | null> = { '': null, [ROLE.coach]: ROLE.coach, [ROLE.student]: ROLE.student };

/**
 * The empty second argument makes both parameters optional, which is why the handlers fall back to
 * '' for q and pass page on even when it is undefined.
 */
const listQuery = fields({ q: short(), page: Integer({ minimum: 1 }) }, []);
/**
 * The id may be left out: the same route creates a notice without one and updates the notice that
 * has it.
 */
const noticeBody = fields({ id, name: short(100), des: longText(), audience_role: Text({ maxLength: 2 }) }, ['name', 'des']);

/** Notices (markup cleaned before it is stored, typed line breaks kept; the app cleans again when it shows it) and ticker lines. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/notices', { schema: { querystring: listQuery, response: { 200: NoticeList } } }, async (request): Promise<NoticeList> =>
    listNotices(app.db, request.query.q ?? '', request.query.page),
  );
  app.post(
    '/notices',
    guarded({ schema: { body: noticeBody, response: { 200: Saved } } }, async (request, _reply, { user }): Promise<Saved> => {
      const b = request.body;
      const name = b.name.trim();
      // Cleaning comes before the checks, so they judge what would be stored. A body holding just
      // a script is empty by then and is refused.
      const des = cleanWritten(b.des);
      // Three outcomes matter here: a role number, null for everybody, and undefined for a value
      // that is not in the table, such as '9'. The check below must compare with undefined, since
      // a plain truth test would refuse null as well.
      const audience = AUDIENCES[b.audience_role ?? ''];
      // A body without any text still passes if an image or a video survived the cleaning.
      const failed = new FieldCheck()
        .need(name !== '', 'name', '请填写标题')
        .need(markupText(des) !== '' || /<img|<video/.test(des), 'des', '请填写内容')
        .need(audience !== undefined, 'audience_role', '请选择发送对象')
        .failed();
      if (failed) return failed;
      const saved = saveNotice(app.db, b.id, { name, des, audience_role: audience ?? null }, actor(user));
      // The repository answers undefined when the given id matches no notice; otherwise it gives
      // the id of the saved row.
      if (saved === undefined) throw new HttpError('not_found', '没有这条公告');
      return { ok: true, id: saved };
    }),
  );
  app.post(
    '/notices/delete',
    guarded({ schema: { body: fields({ id }), response: { 200: Success } } }, async (request, _reply, { user }): Promise<Success> => {
      if (!deleteNotice(app.db, request.body.id, actor(user))) throw new HttpError('not_found', '没有这条公告');
      return ['success'];
    }),
  );

  app.get('/ticker', { schema: { querystring: listQuery, response: { 200: TickerList } } }, async (request): Promise<TickerList> =>
    listTicker(app.db, request.query.q ?? '', request.query.page),
  );
  app.post(
    '/ticker',
    guarded(
      { schema: { body: fields({ id, news: short(200) }, ['news']), response: { 200: Saved } } },
      async (request, _reply, { user }): Promise<Saved> => {
        // Trimmed before the check, so a line of spaces is refused as empty.
        const news = request.body.news.trim();
        const failed = new FieldCheck().need(news !== '', 'news', '请填写滚动消息').failed();
        if (failed) return failed;
        const saved = saveTickerLine(app.db, request.body.id, news, actor(user));
        if (saved === undefined) throw new HttpError('not_found', '没有这条滚动消息');
        return { ok: true, id: saved };
      },
    ),
  );
  app.post(
    '/ticker/move',
    guarded(
      { schema: { body: fields({ id, by: Integer({ minimum: -1, maximum: 1 }) }), response: { 200: Success } } },
      async (request, _reply, { user }): Promise<Success> => {
        const by = request.body.by;
        // The schema admits the whole range from -1 to 1, so zero has to be turned away here.
        if (by === 0) throw new HttpError('bad_request', '只能上移或下移一位');
        // Zero is already excluded, so the conditional just narrows the number to the literal -1
        // or 1. A line already at the top is no error: the move changes nothing, and the 404 is
        // for an unknown id.
        if (!moveTickerLine(app.db, request.body.id, by === -1 ? -1 : 1, actor(user))) throw new HttpError('not_found', '没有这条滚动消息');
        return ['success'];
      },
    ),
  );
  app.post(
    '/ticker/delete',
    guarded({ schema: { body: fields({ id }), response: { 200: Success } } }, async (request, _reply, { user }): Promise<Success> => {
      if (!deleteTickerLine(app.db, request.body.id, actor(user))) throw new HttpError('not_found', '没有这条滚动消息');
      return ['success'];
    }),
  );
};

export default routes;
