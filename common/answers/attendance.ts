/** Answers of the roll-call paths (`/web/Dynamic/wx_dm`, `wx_phone`, `time`, `callNames`). */
import { Array, Integer, Literal, Object, String, Union, type Static } from 'typebox/type';

/**
 * One place in a lesson's roll: `state` 0 not marked, 1 present, 2 absent, 3 suspended, 4-6 on
 * leave, 7 made up elsewhere; `late` 1 when a present mark was a late one.
 */
export const RollRecord = Object({ id: Integer(), stuid: Integer(), name: String(), state: Integer(), late: Integer() });
export type RollRecord = Static<typeof RollRecord>;

/** `/web/Dynamic/wx_dm`: the roll, a bare list. */
export const RollList = Array(RollRecord);
export type RollList = Static<typeof RollList>;

/** `/web/Dynamic/wx_phone`: the student's phone (empty when unknown). */
export const StudentPhone = Object({ phone: String() });
export type StudentPhone = Static<typeof StudentPhone>;

/** `/web/Dynamic/time`: plain text, "success" while the roll call is accepted. */
export const RollCallTime = Union([Literal('success'), Literal('fail')]);
export type RollCallTime = Static<typeof RollCallTime>;
