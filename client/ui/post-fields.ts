import { ROLE } from '../../common/roles.js';

/** A post as the feed, member-post and single-post requests answer it. */
export interface PostRecord {
  id: number;
  sys_id: number;
  headImg: string;
  roleid: number | string;
  realname: string;
  nickname: string;
  msg: string;
  msg_date: string;
  year: number | string;
  min: number | string;
  Laudname: string;
  /** Kind of publication (plans, homework, grades) where the answer carries it. */
  type?: number;
}

/** Whether an answer element is a list of post records (the fields the cards need). */
export function isPostList(value: unknown): value is PostRecord[] {
  return (
    Array.isArray(value) &&
    value.every((p) => p !== null && typeof p === 'object' && Number.isFinite(Number((p as PostRecord).id)) && typeof (p as PostRecord).msg === 'string')
  );
}

/** The shown name: a coach's full name, everybody else's nickname. */
export function authorName(post: Pick<PostRecord, 'roleid' | 'realname' | 'nickname'>): string {
  return Number(post.roleid) === ROLE.coach ? (post.realname ?? '') : (post.nickname ?? '');
}

/**
 * The time label of a post, from `year`, `min` and the first 19 characters of `msg_date`.
 * @example timeLabel(0, -1, '2024-03-09 08:30:00') // '昨天08:30:00'
 */
export function timeLabel(year: number | string, min: number | string, msgDate: string): string {
  const d = (msgDate ?? '').slice(0, 19);
  if (Number(year) !== 0) return d;
  switch (Number(min)) {
    case 0:
      return `今天 ${d.slice(11, 19)}`;
    case -1:
      return `昨天${d.slice(11, 19)}`;
    case -2:
      return `前天${d.slice(11, 19)}`;
    default:
      return d.slice(5, 19);
  }
}

/** A post of the current year (its time label is a short form). */
export const isCurrentYear = (post: Pick<PostRecord, 'year'>) => Number(post.year) === 0;

/** Liked as drawn: the likers text holds the user's nickname (a plain substring test). */
export function looksLiked(likers: string, nickname: string): boolean {
  return (likers ?? '').includes(nickname);
}

/** The fragment a like sends: "nickname 觉得很赞" for the first liker, "nickname、" after others. */
export function likeFragment(nickname: string, likers: string): string {
  return likers === '' ? `${nickname} 觉得很赞` : `${nickname}、`;
}

/** The likers text after this device's like succeeded: the fragment in front. */
export function likersAfterLike(fragment: string, likers: string): string {
  return likers === '' ? fragment : fragment + likers;
}
