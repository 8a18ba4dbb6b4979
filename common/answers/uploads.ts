/** Answers of the upload path (`/FileUpload.do`). */
import { Object, String, type Static } from 'typebox/type';

/** `/FileUpload.do`: the stored picture's public address. */
export const Uploaded = Object({ msg: String() });
export type Uploaded = Static<typeof Uploaded>;
