/** Server calls of publishing feed posts, teaching plans, homework and grades. */
import { Published } from '../../common/answers/teaching.js';
import type { Answer, Params, ServerClient } from '../core/server.js';
import type { IdParam } from './timetable.js';

/** The photo fields one publication carries. */
export const MAX_PHOTOS = 9;

export interface Publication {
  /** 1 feed post, 2 teaching plan, 3 homework, 4 grade */
  type: 1 | 2 | 3 | 4;
  /** the text, line breaks already "<br>" */
  content: string;
  /** the class of a plan, homework or grade (sent, empty, with a feed post too) */
  classid: string;
  /** the author: the signed-in user */
  userId: IdParam;
  /** one per opening of the publisher, so a repeated send is stored once */
  token: string;
  /** uploaded photo addresses, at most `MAX_PHOTOS` */
  photos: readonly string[];
  /** the student of a personal grade; empty otherwise (then not sent at all) */
  stuid: string;
}

/** Publishes one text with its photos: ["发布成功"]. */
export function publishTeaching(server: ServerClient, p: Publication): Promise<Answer<Published>> {
  const form: Params = { type: p.type, content: p.content, classid: p.classid, id: p.userId, token: p.token };
  for (let i = 1; i <= MAX_PHOTOS; i++) form[`img${i}`] = p.photos[i - 1] ?? '';
  return server.request('/weixin/My/TeachingPlan', { query: p.stuid !== '' ? { stuid: p.stuid } : undefined, form, shape: Published });
}
