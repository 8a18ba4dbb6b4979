/** The answer of a save that went through, shared by many paths. */
import { Literal, Tuple, type Static } from 'typebox/type';

/** ["success"]: `/web/Dynamic/callNames`, `upd_dp`, `dp`, `updpinggu`. */
export const Success = Tuple([Literal('success')]);
export type Success = Static<typeof Success>;
