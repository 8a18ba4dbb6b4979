/** Answers of registration and of the account check of password recovery. */
import { Integer, Literal, String as Text, Tuple, Union, type Static } from 'typebox/type';

/**
 * `/web/SysUser/checkphone`: ["success"] when no account uses the number, ["success", "family"] when
 * it is the phone of a student's family, whom a new child joins, ["fail"] when another account uses it.
 */
export const PhoneFree = Union([Tuple([Literal('success')]), Tuple([Literal('success'), Literal('family')]), Tuple([Literal('fail')])]);
export type PhoneFree = Static<typeof PhoneFree>;

/** ["success"]: a code was sent (or, for a number that cannot take one, nothing said): `appgetcheckcode`. */
export const CodeSent = Tuple([Literal('success')]);
export type CodeSent = Static<typeof CodeSent>;

/** ["yes"] for the right, live code, ["no"] otherwise: `/web/SysUser/checkappcode`. */
export const CodeChecked = Tuple([Union([Literal('yes'), Literal('no')])]);
export type CodeChecked = Static<typeof CodeChecked>;

/**
 * `appzhuce`: ["success"] registered, ["fail"] refused (number not proven by a code, or taken),
 * ["password"] for a family's phone given another password than its holder's.
 */
export const Registered = Tuple([Union([Literal('success'), Literal('fail'), Literal('password')])]);
export type Registered = Static<typeof Registered>;

/** ["success"] when the number has an account, else the message the screen shows: `H5fgpwd`. */
export const AccountFound = Tuple([Text()]);
export type AccountFound = Static<typeof AccountFound>;

/** What `H5fgpwd` says of a number without an account. */
export const NO_ACCOUNT = '该手机号尚未注册！';

/** [n]: `/weixin/My/getpwdcode` as the recovery screens read it (1 wrong code, 2 failed, else done). */
export const PasswordReset = Tuple([Integer()]);
export type PasswordReset = Static<typeof PasswordReset>;
