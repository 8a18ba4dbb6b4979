/** Answers of the profile paths (`/weixin/My/getpersonal2`). */
import { Integer, Null, Object, String, Tuple, Union, type Static } from 'typebox/type';

/** An account as its owner's profile shows it; `level3` the latest level a coach gave a student (null: none). */
export const ProfileRecord = Object({
  id: Integer(),
  roleid: Integer(),
  nickname: String(),
  realname: String(),
  headImg: String(),
  phone: String(),
  address: String(),
  role_name: String(),
  level3: Union([Integer(), Null()]),
});
export type ProfileRecord = Static<typeof ProfileRecord>;

/** `/weixin/My/getpersonal2`: [profile]. */
export const Profile = Tuple([ProfileRecord]);
export type Profile = Static<typeof Profile>;
