/**
 * Building blocks of route schemas, as TypeBox schemas so the type provider types `request.query`
 * and `request.body` from them. Query and form values arrive as text; Fastify's validator
 * coerces them to the declared type, so `id` is a number by the time a handler sees it.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from '../errors.js';
import { Integer, Object as ObjectOf, Optional, String as Text, type TObject, type TOptional, type TProperties } from 'typebox/type';

/** Posts in one page of a list the client asks for: the server never answers more. */
export const pageSize = Integer({ minimum: 1, maximum: 100 });

/** A record id: a positive whole number. */
export const id = Integer({ minimum: 1, maximum: 2147483647 });

/** A short text such as a phone number or a name. */
export const short = (maxLength = 64) => Text({ maxLength });

/** A user-written text (posts, comments, feedback). */
export const longText = (maxLength = 20000) => Text({ maxLength });

/** The idempotency key of a request the phone may send again (a random UUID or the like). */
export const requestKey = Text({ pattern: '^[A-Za-z0-9_-]{16,64}$' });

/** A phone number as typed; the phone rule itself is checked by the route where it matters. */
export const phone = Text({ maxLength: 20 });

/** The object schema of `fields`: the named properties required, the others optional. */
export type Fields<P extends TProperties, R extends keyof P> = TObject<{ [K in keyof P]: K extends R ? P[K] : TOptional<P[K]> }>;

/**
 * An object schema of required and optional fields (every field required unless listed).
 * @example fields({ phone, pwd: short(128) }, ['phone', 'pwd'])
 */
export function fields<P extends TProperties, R extends keyof P & string = keyof P & string>(
  properties: P,
  required?: readonly R[],
): Fields<P, R> {
  const needed = new Set<string>(required ?? Object.keys(properties));
  const shaped = Object.fromEntries(
    Object.entries(properties).map(([name, schema]) => [name, needed.has(name) ? schema : Optional(schema)]),
  );
  // The mapped type above is what `ObjectOf` builds from `shaped`; TypeScript cannot follow the entries.
  return ObjectOf(shaped) as Fields<P, R>;
}

/** The phone rule: 11 digits, the first 1, the second one of 3, 4, 5, 7, 8. */
export const PHONE_RULE = /^1[34578]\d{9}$/;

/**
 * How an integer is written in a query or form: decimal digits of a sane length (an optional
 * minus). Ajv's coercion would also take "Infinity", "1e309", "0x5" or " 5", which then fail the
 * database's CHECKs or mean something else; they are refused before coercion instead.
 */
export const INTEGER_TEXT = /^-?\d{1,10}$/;

type Schemaish = { type?: unknown; properties?: Record<string, Schemaish> };

/** The names of the integer fields of an object schema (TypeBox `Integer()`/`id`, optional or not). */
export function integerFields(schema: unknown): string[] {
  const properties = (schema as Schemaish | undefined)?.properties;
  if (!properties) return [];
  return Object.entries(properties)
    .filter(([, s]) => s.type === 'integer')
    .map(([name]) => name);
}

function badIntegers(input: unknown, names: readonly string[]): string | undefined {
  if (typeof input !== 'object' || input === null) return undefined;
  const values = input as Record<string, unknown>;
  return names.find((name) => {
    const raw = values[name];
    if (raw === undefined) return false;
    return (Array.isArray(raw) ? raw : [raw]).some((v) =>
      typeof v === 'number' ? !Number.isSafeInteger(v) : typeof v !== 'string' || !INTEGER_TEXT.test(v),
    );
  });
}

/**
 * Every route of `app` checks its integer fields' text before validation (one `onRoute` hook,
 * so routes declare plain `Integer()` and get the rule): a bad one answers 400.
 */
export function integersAsDigits(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    const inQuery = integerFields(route.schema?.querystring);
    const inBody = integerFields(route.schema?.body);
    if (inQuery.length === 0 && inBody.length === 0) return;
    const check = async (request: FastifyRequest) => {
      const bad = badIntegers(request.query, inQuery) ?? badIntegers(request.body, inBody);
      if (bad !== undefined) throw new HttpError('bad_request', `${bad} must be a whole number written in digits`);
    };
    const existing = route.preValidation;
    route.preValidation = existing === undefined ? [check] : [...(Array.isArray(existing) ? existing : [existing]), check];
  });
}
