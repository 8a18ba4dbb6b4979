/** Answers of signing in and out and of the password change (`/web/Dynamic/login`, `/weixin/My/getpwdcode`). */
import { Integer, Literal, Object, String, Tuple, Union, type Static } from 'typebox/type';

/** The user record a sign-in hands the app; never the password hash. */
export const SignedInRecord = Object({
  id: Integer(),
  roleid: Integer(),
  nickname: String(),
  realname: String(),
  headImg: String(),
  phone: String(),
});
export type SignedInRecord = Static<typeof SignedInRecord>;

/** `/web/Dynamic/login`: [user], or ["fail"] for a rejected (or, while limited, any) sign-in. */
export const SignIn = Union([Tuple([SignedInRecord]), Tuple([Literal('fail')])]);
export type SignIn = Static<typeof SignIn>;

/** `/weixin/My/getpwdcode`: [0] when the password changed, [1] when it did not. */
export const PasswordChange = Tuple([Union([Literal(0), Literal(1), Literal(2)])]);
export type PasswordChange = Static<typeof PasswordChange>;
