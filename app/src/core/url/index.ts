// Full addresses of uploaded files and packaged pictures.
import { cdn, staticUrl } from '@yxsn/kit/media';
import { websiteUrl } from '../config';

/** A background-picture style value for a file path. */
export function css(path: unknown = ''): string {
  const url = cdn(path);
  return url ? `url("${url.replace(/"/g, '%22')}")` : 'none';
}

export { cdn, staticUrl, websiteUrl };
export const $url = { cdn, static: staticUrl, css };
export default $url;
