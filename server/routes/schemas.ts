/**
 * Building blocks of route schemas. Query and form values arrive as text; Fastify's validator
 * coerces them to the declared type, so `id` is a number by the time a handler sees it.
 */

/** A record id: a positive whole number. */
export const id = { type: 'integer', minimum: 1, maximum: 2147483647 } as const;

/** A short text such as a phone number or a name. */
export const short = (maxLength = 64) => ({ type: 'string', maxLength }) as const;

/** A user-written text (posts, comments, feedback). */
export const longText = (maxLength = 20000) => ({ type: 'string', maxLength }) as const;

/** A phone number as typed; the phone rule itself is checked by the route where it matters. */
export const phone = { type: 'string', maxLength: 20 } as const;

/**
 * An object schema of required and optional fields.
 * @example fields({ phone, pwd: short(128) }, ['phone', 'pwd'])
 */
export function fields(properties: Record<string, object>, required: readonly string[] = Object.keys(properties)) {
  return { type: 'object', properties, required: [...required] } as const;
}

/** The phone rule: 11 digits, the first 1, the second one of 3, 4, 5, 7, 8. */
export const PHONE_RULE = /^1[34578]\d{9}$/;
