import { ROLE } from '../../common/roles.js';
import type { PostRecord } from '../../common/answers/feed.js';

/** A post as the feed, member-post and single-post requests answer it. */
export type { PostRecord } from '../../common/answers/feed.js';

/** The shown name: a coach's full name, everybody else's nickname (a role as number or text). */
export function authorName(post: Pick<PostRecord, 'realname' | 'nickname'> & { roleid: number | string }): string {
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
