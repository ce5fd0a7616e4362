// Page URLs: "/pages/goods/index?id=3". Query values are percent-encoded by the caller
// (encodeURIComponent) and decoded exactly once here.

export type Query = Record<string, string>;

export function splitUrl(url: string): { path: string; search: string } {
  const at = url.indexOf('?');
  const raw = at < 0 ? url : url.slice(0, at);
  const search = at < 0 ? '' : url.slice(at + 1);
  // Any run of leading slashes becomes one, so "pages/a" and "//pages/a" both give "/pages/a", and
  // an empty url gives "/".
  const path = '/' + raw.trim().replace(/^\/+/, '');
  return { path, search };
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // decodeURIComponent throws on a malformed escape such as "100%"; the text is then kept as
    // written.
    return text;
  }
}

export function parseQuery(search: string): Query {
  const query: Query = {};
  if (!search) return query;
  for (const pair of search.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const key = decode(eq < 0 ? pair : pair.slice(0, eq));
    const value = eq < 0 ? '' : decode(pair.slice(eq + 1));
    // A repeated key keeps its last value; a pair without a key is dropped.
    if (key) query[key] = value;
  }
  return query;
}
