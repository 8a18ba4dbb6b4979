/** Answers of signing in and out and of the password change (`/web/Dynamic/login`, `/weixin/My/getpwdcode`). */
import { Array, Integer, Literal, Object, Optional, String, Tuple, Union, type Static } from 'typebox/type';

/**
 * The user record a sign-in hands the app; never the password hash. `children`: the phone holds a
 * family of that many students (two or more), and the app asks which one acts ("选择学员").
 */
export const SignedInRecord = Object({
  id: Integer(),
  roleid: Integer(),
  nickname: String(),
  realname: String(),
  headImg: String(),
  phone: String(),
  children: Optional(Integer()),
});
export type SignedInRecord = Static<typeof SignedInRecord>;

/** `/web/Dynamic/login`: [user], or ["fail"] for a rejected (or, while limited, any) sign-in. */
export const SignIn = Union([Tuple([SignedInRecord]), Tuple([Literal('fail')])]);
export type SignIn = Static<typeof SignIn>;

/** `/weixin/My/getpwdcode`: [0] when the password changed, [1] when it did not. */
export const PasswordChange = Tuple([Union([Literal(0), Literal(1), Literal(2)])]);
export type PasswordChange = Static<typeof PasswordChange>;

/** A child of the family a phone holds, as "选择学员" shows it. */
export const FamilyChild = Object({ id: Integer(), realname: String(), headImg: String() });
export type FamilyChild = Static<typeof FamilyChild>;

/** `/web/Dynamic/family`: the children of the signed-in phone's family (none unless two or more). */
export const FamilyChildren = Object({ children: Array(FamilyChild) });
export type FamilyChildren = Static<typeof FamilyChildren>;

/** `/web/Dynamic/chooseStudent`: the chosen child's record, which the session now acts for. */
export const ChosenStudent = SignedInRecord;
export type ChosenStudent = Static<typeof ChosenStudent>;
