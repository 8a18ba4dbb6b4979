/** Server calls of the feed: posts, their photos, likes, reports and deletion. */
import { OnePost, PhotoList, PostList } from '../../common/answers/feed.js';
import { Success } from '../../common/answers/success.js';
import type { Answer, ServerClient } from '../core/server.js';
import type { IdParam } from '../../common/params.js';

/** A page of a post list: at most `size` posts, older than post `before` (none: the newest). */
export interface PostPage {
  size: number;
  before?: IdParam;
}

/** Every member's feed posts, newest first, one page: [posts]. */
export function feedPosts(server: ServerClient, page: PostPage): Promise<Answer<PostList>> {
  return server.request('/weixin/My/getmsg', { query: { size: page.size, before: page.before }, shape: PostList });
}

/** One member's feed posts, newest first, one page: [posts]. */
export function memberPosts(server: ServerClient, memberId: IdParam, page: PostPage): Promise<Answer<PostList>> {
  return server.request('/weixin/My/getMyMsg', { query: { id: memberId, size: page.size, before: page.before }, shape: PostList });
}

/** One post of any kind the user may read: [[post]]. */
export function onePost(server: ServerClient, postId: IdParam): Promise<Answer<OnePost>> {
  return server.request('/weixin/My/getOneMsg', { query: { id: postId }, shape: OnePost });
}

/** The photos of a post, in order: [photos]. */
export function postPhotos(server: ServerClient, postId: IdParam): Promise<Answer<PhotoList>> {
  return server.request('/weixin/My/getmsgPhoto', { query: { id: postId }, shape: PhotoList });
}

/** Likes a post; `fragment` is the likers-text piece the card adds for the user. */
export function likePost(server: ServerClient, postId: IdParam, fragment: string): Promise<Answer<Success>> {
  return server.request('/weixin/My/appreciate', { query: { id: postId, nickname: fragment }, shape: Success });
}

/** Reports a post for the staff, as the user `userId` (the caller). */
export function reportPost(server: ServerClient, p: { userId: IdParam; postId: IdParam; reason: string }): Promise<Answer<Success>> {
  return server.request('/weixin/My/jubao', { query: { userid: p.userId, ssid: p.postId, reason: p.reason }, shape: Success });
}

/** Deletes one of the user's own posts (or any, for staff). */
export function deletePost(server: ServerClient, postId: IdParam): Promise<Answer<Success>> {
  return server.request('/weixin/My/DLTmsg', { query: { id: postId }, shape: Success });
}
