/** Answers of the development push channel (`/dev/push/alias`, `/dev/push/send`). */
import { Integer, Literal, Object, String, type Static } from 'typebox/type';

/** `/dev/push/alias`: the alias bound and to how many of the user's open streams. */
export const AliasBound = Object({ code: Literal(0), alias: String(), devices: Integer() });
export type AliasBound = Static<typeof AliasBound>;

/** `/dev/push/send`: how many streams heard the message. */
export const PushSent = Object({ heard: Integer() });
export type PushSent = Static<typeof PushSent>;
