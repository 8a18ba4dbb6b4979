/** Server calls of publishing and viewing plans, homework and grades, and of the sports record. */
import { AchievementList, PlanList, ProjectList, Published, TestResultList } from '../../common/answers/teaching.js';
import type { Answer, Params, ServerClient } from '../core/server.js';
import type { IdParam } from '../../common/params.js';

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

/**
 * A class's plans (2), homework (3) or grades (4), newest first: [items]. `personal` asks for the
 * personal grades of the class instead (the viewer's `kind` 1).
 */
export function classContent(
  server: ServerClient,
  p: { userId: IdParam; Cid: IdParam; classid: IdParam; personal: boolean },
): Promise<Answer<PlanList>> {
  const path = p.personal ? '/weixin/My/getPersonalScore' : '/weixin/My/getPorWmsg';
  return server.request(path, { query: { id: p.userId, Cid: p.Cid, classid: p.classid }, shape: PlanList });
}

/** The test items of a record sheet, in row order: [items]. */
export function testItems(server: ServerClient, sheet: number): Promise<Answer<ProjectList>> {
  return server.request('/weixin/My/getProject', { query: { type: sheet }, shape: ProjectList });
}

/** The student's tested lessons, in column order: [lessons]. */
export function testedLessons(server: ServerClient, userId: IdParam): Promise<Answer<AchievementList>> {
  return server.request('/weixin/My/getAchievement', { query: { id: userId, WorW: 1 }, shape: AchievementList });
}

/** The results of one tested lesson, in item order: [results]. */
export function testResults(server: ServerClient, p: { userId: IdParam; times: number; type: number }): Promise<Answer<TestResultList>> {
  return server.request('/weixin/My/getTestresult', {
    query: { times: p.times, id: p.userId, type: p.type, WorW: 1 },
    shape: TestResultList,
  });
}
