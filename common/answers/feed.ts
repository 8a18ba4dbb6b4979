/** Answers of the feed paths (`/weixin/My/getmsg`, `getMyMsg`, `getOneMsg`, `getmsgPhoto`). */
import { Array, Integer, Object, String, Tuple, type Static } from 'typebox/type';

/**
 * A post with its author. `year` 0 for a post of the current year, else 1; `min` the day offset
 * from today (0 today, -1 yesterday, ...); `Laudname` the likers text; `type` 1 feed post,
 * 2 plan, 3 homework, 4 grade.
 */
export const PostRecord = Object({
  id: Integer(),
  sys_id: Integer(),
  headImg: String(),
  roleid: Integer(),
  realname: String(),
  nickname: String(),
  msg: String(),
  msg_date: String(),
  type: Integer(),
  year: Integer(),
  min: Integer(),
  Laudname: String(),
});
export type PostRecord = Static<typeof PostRecord>;

/** `/weixin/My/getmsg`, `getMyMsg`: [posts], newest first. */
export const PostList = Tuple([Array(PostRecord)]);
export type PostList = Static<typeof PostList>;

/** `/weixin/My/getOneMsg`: [[post]]. */
export const OnePost = Tuple([Tuple([PostRecord])]);
export type OnePost = Static<typeof OnePost>;

/** `/weixin/My/getmsgPhoto`: [photos] of one post, in order. */
export const PhotoList = Tuple([Array(Object({ img: String() }))]);
export type PhotoList = Static<typeof PhotoList>;
