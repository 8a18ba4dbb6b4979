/** The longest feedback the school takes, in characters (code points, as the server counts them). */
export const MAX_FEEDBACK_CHARS = 2000;

/** What the feedback screen says, before sending, of a longer text. */
export const FEEDBACK_TOO_LONG = `反馈内容不能超过${MAX_FEEDBACK_CHARS}字！`;

/** Whether `review` is short enough to be sent. */
export const feedbackFits = (review: string): boolean => [...review].length <= MAX_FEEDBACK_CHARS;
