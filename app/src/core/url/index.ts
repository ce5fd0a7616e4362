// Full addresses of uploaded files and packaged pictures.
import { websiteUrl } from '../config';

const ABSOLUTE = /^(https?:)?\/\/|^data:|^blob:/i;

/** Address of an uploaded file: absolute addresses stay, "/uploads/..." is served by the backend. */
export function cdn(path: unknown = ''): string {
  const p = path == null ? '' : String(path).trim();
  if (!p) return '';
  if (ABSOLUTE.test(p)) return p;
  if (p.startsWith('/')) return p;
  return `/${p}`;
}

/** Address of a packaged picture under /static. */
export function staticUrl(path: unknown = ''): string {
  const p = path == null ? '' : String(path).trim();
  if (!p) return '';
  if (ABSOLUTE.test(p)) return p;
  if (p.startsWith('/static/')) return p;
  return `/static/${p.replace(/^\/+/, '')}`;
}

/** A background-picture style value for a file path. */
export function css(path: unknown = ''): string {
  const url = cdn(path);
  return url ? `url("${url.replace(/"/g, '%22')}")` : 'none';
}

export { websiteUrl };
export const $url = { cdn, static: staticUrl, css };
export default $url;
