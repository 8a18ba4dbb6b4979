/**
 * Answers of teaching content: publishing (`/weixin/My/TeachingPlan`), the plan viewer
 * (`getPorWmsg`, `getPersonalScore`) and the sports record (`getProject`, `getAchievement`, `getTestresult`).
 */
import { Array, Integer, Literal, Null, Object, String, Tuple, Union, type Static } from 'typebox/type';
import { PostRecord } from './feed.js';

/** `/weixin/My/TeachingPlan`: ["发布成功"], also for a send repeated with the same token. */
export const Published = Tuple([Literal('发布成功')]);
export type Published = Static<typeof Published>;

/**
 * A plan, homework or grade as the viewer lists it: the post record of the feed (`year` 0 this
 * year, `min` the day offset, `Laudname` the likers text) with its kind `type` 2, 3 or 4.
 */
export const PlanItem = PostRecord;
export type PlanItem = Static<typeof PlanItem>;

/** `/weixin/My/getPorWmsg` and `/weixin/My/getPersonalScore`: [items], newest first. */
export const PlanList = Tuple([Array(PlanItem)]);
export type PlanList = Static<typeof PlanList>;

/** `/weixin/My/getProject`: [test items] in row order. */
export const ProjectList = Tuple([Array(Object({ pro_name: String() }))]);
export type ProjectList = Static<typeof ProjectList>;

/** One tested lesson of a student: its number, its sheet kind (1, 2, 3) and the coach's comment. */
export const TestedLesson = Object({ times: Integer(), type: Integer(), comment: String() });
export type TestedLesson = Static<typeof TestedLesson>;

/** `/weixin/My/getAchievement`: [tested lessons] in column order. */
export const AchievementList = Tuple([Array(TestedLesson)]);
export type AchievementList = Static<typeof AchievementList>;

/** One result of a lesson; an item not tested that time has every field null. */
export const TestResult = Object({
  performance: Union([String(), Null()]),
  score: Union([Integer(), Null()]),
  grade: Union([String(), Null()]),
});
export type TestResult = Static<typeof TestResult>;

/** `/weixin/My/getTestresult`: [results], one per test item in item order. */
export const TestResultList = Tuple([Array(TestResult)]);
export type TestResultList = Static<typeof TestResultList>;
