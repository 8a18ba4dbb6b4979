/** Answers of the school notices (`/web/Dynamic/wx_dongtai`, `dongtaiinfo`). */
import { Array, Integer, Object, String, type Static } from 'typebox/type';

/** A notice in the list, with the photo and name of who wrote it. */
export const NoticeRecord = Object({ id: Integer(), headImg: String(), realname: String(), name: String() });
export type NoticeRecord = Static<typeof NoticeRecord>;

/** `/web/Dynamic/wx_dongtai`: the notices meant for the user's role, newest first, a bare list. */
export const NoticeList = Array(NoticeRecord);
export type NoticeList = Static<typeof NoticeList>;

/** A notice's title and its content (user markup). */
export const NoticeDetail = Object({ name: String(), des: String() });
export type NoticeDetail = Static<typeof NoticeDetail>;

/** `/web/Dynamic/dongtaiinfo`: [notice], or [] for one that does not exist or is not meant for the user. */
export const NoticeDetails = Array(NoticeDetail, { maxItems: 1 });
export type NoticeDetails = Static<typeof NoticeDetails>;
