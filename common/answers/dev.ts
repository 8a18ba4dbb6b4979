/** Answers of the development aids (`/dev/outbox`, `/dev/outbox.json`). */
import { Array, Object, String, type Static } from 'typebox/type';

/** `/dev/outbox`: an HTML page. */
export const OutboxPage = String();
export type OutboxPage = Static<typeof OutboxPage>;

/** A text message as the development outbox keeps it. */
export const OutboxMessage = Object({ phone: String(), text: String(), time: String() });
export type OutboxMessage = Static<typeof OutboxMessage>;

/** `/dev/outbox.json`: the messages, newest first. */
export const OutboxMessages = Array(OutboxMessage);
export type OutboxMessages = Static<typeof OutboxMessages>;
