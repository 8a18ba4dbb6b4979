/** Server calls of the school notices. */
import { String as Text } from 'typebox/type';
import { NoticeDetails, NoticeList } from '../../common/answers/notices.js';
import { checkShape } from '../../common/shape.js';
import type { Answer, ServerClient } from '../core/server.js';
import type { IdParam } from '../../common/params.js';

/**
 * The notices meant for the user `userId` (the caller), newest first. The school may answer an
 * empty body instead of an empty list, so the answer is read as text and an empty one is [].
 */
export async function schoolNotices(server: ServerClient, userId: IdParam): Promise<Answer<NoticeList>> {
  const answer = await server.request('/web/Dynamic/wx_dongtai', { form: { user_id: userId }, answer: 'text', shape: Text() });
  if (!answer.ok) return answer;
  const body = answer.value;
  if (body.trim() === '') return { ok: true, value: [] };
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return { ok: false, failure: { kind: 'unparsable', body } };
  }
  // Checked here as the server client checks a JSON answer's shape.
  if (checkShape(NoticeList, value)) return { ok: false, failure: { kind: 'unparsable', body } };
  return { ok: true, value: value as NoticeList };
}

/** One notice's title and content: [notice], or [] for one not meant for the user. */
export function noticeDetail(server: ServerClient, noticeId: IdParam): Promise<Answer<NoticeDetails>> {
  return server.request('/web/Dynamic/dongtaiinfo', { form: { id: noticeId }, shape: NoticeDetails });
}
