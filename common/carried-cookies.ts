/**
 * The headers a client on another origin (a web view that blocks third-party cookies) carries the
 * school server's cookies in, for the client (`client/core/carried-cookies.ts`) and the server
 * (`server/auth/carried-cookies.ts`).
 */

/** Request: the carried cookies, in the form of a `Cookie` header. */
export const CARRIED_COOKIE_HEADER = 'x-lanshi-cookie';
/** Answer: `name=value; Max-Age=seconds` per cookie set by this answer, joined by ", " (values are URL-encoded). */
export const CARRIED_SET_COOKIE_HEADER = 'x-lanshi-set-cookie';
