/** Server calls of uploads. */
import { Uploaded } from '../../common/answers/uploads.js';
import type { Answer, ServerClient } from '../core/server.js';

/** Stores one picture: its public address as `msg`. */
export function uploadPicture(server: ServerClient, file: File): Promise<Answer<Uploaded>> {
  return server.request('/FileUpload.do', { files: [{ field: 'uploadfile', file, filename: file.name }], shape: Uploaded });
}
