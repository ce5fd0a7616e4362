// File upload.
import { uploadUrl } from '../config';
import { sendAuthorized, showMessage, type Envelope } from '../request';

/** Uploads one picture as multipart field `file`; `data` of the answer is its URL path. */
export async function uploadFile(file: File | Blob, options: { showError?: boolean } = {}): Promise<Envelope<string>> {
  const form = new FormData();
  form.append('file', file, file instanceof File ? file.name : 'upload.png');
  const result = await sendAuthorized(uploadUrl, 'POST', form);
  if (result.envelope.code !== 0 && options.showError !== false && !result.loggedOut) showMessage(result.envelope.msg || '上传失败');
  return result.envelope as Envelope<string>;
}

export default { uploadFile };
