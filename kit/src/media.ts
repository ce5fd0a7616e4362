// Where uploaded files and packaged pictures are served: the app and the console both draw
// them from the server they came from (same origin).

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
