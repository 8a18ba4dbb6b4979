/** Server calls of phone binding, the profile screen and feedback. */
import { Binding, FeedbackSent, Picture, PictureSet, PhoneCount } from '../../common/answers/personal.js';
import type { Answer, ServerClient } from '../core/server.js';
import type { IdParam } from '../../common/params.js';

/** [{ Pcount }]: how many accounts use the number; holds the screen. */
export function phoneCount(server: ServerClient, phone: string): Promise<Answer<PhoneCount>> {
  return server.request('/weixin/My/getpphone', { form: { phone }, sync: true, shape: PhoneCount });
}

/** Binds the number to the user's account; holds the screen. */
export function bindPhone(server: ServerClient, p: { phone: string; code: string; userId: IdParam }): Promise<Answer<Binding>> {
  return server.request('/weixin/My/bindphone', { form: { phone: p.phone, code: p.code, id: p.userId }, sync: true, shape: Binding });
}

/** Makes the uploaded picture at `img` the user's picture. */
export function setPicture(server: ServerClient, p: { userId: IdParam; img: string }): Promise<Answer<PictureSet>> {
  return server.request('/weixin/My/CHeadimg', { query: { id: p.userId }, form: { img: p.img }, shape: PictureSet });
}

/** [{ headImg }]: the user's picture. */
export function picture(server: ServerClient, userId: IdParam): Promise<Answer<Picture>> {
  return server.request('/weixin/My/getpersonal', { query: { id: userId }, shape: Picture });
}

/** Sends the feedback text unchanged. */
export function sendFeedback(server: ServerClient, p: { userId: IdParam; review: string }): Promise<Answer<FeedbackSent>> {
  return server.request('/weixin/My/feedback', { query: { id: p.userId }, form: { review: p.review }, shape: FeedbackSent });
}
