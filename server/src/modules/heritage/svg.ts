import createDOMPurify, { type DOMPurify } from 'dompurify';
import { JSDOM } from 'jsdom';

/**
 * SVG pattern files are served from our own origin, so they pass DOMPurify's SVG profile on a
 * real parser (jsdom, as XML) before they are stored: scripts, event handlers, embedded HTML,
 * styles (CSS can `@import` from anywhere) and every link that leaves the file are dropped,
 * however they are spelled (entities, upper case, white space). What is left is drawing.
 */
let purifier: { purify: DOMPurify; window: Window & typeof globalThis } | undefined;

/** Links may point into the file itself; a picture may be embedded as data. */
const LOCAL_LINK = /^#[\w.:-]+$/;
const EMBEDDED_PICTURE = /^data:image\/(png|jpeg|gif|webp);base64,[a-z0-9+/=\s]+$/i;
/** Presentation attributes may reference the file's own paint servers only: url(#id). */
const OUTSIDE_URL = /url\s*\(\s*(?!['"]?#)/i;

function purify() {
  if (purifier) return purifier;
  const window = new JSDOM('').window as unknown as Window & typeof globalThis;
  const p = createDOMPurify(window);
  p.addHook('uponSanitizeAttribute', (node, data) => {
    const name = data.attrName.toLowerCase();
    const value = data.attrValue.trim();
    if (name === 'href' || name === 'xlink:href') {
      const ok = LOCAL_LINK.test(value) || (node.nodeName.toLowerCase() === 'image' && EMBEDDED_PICTURE.test(value));
      if (!ok) data.keepAttr = false;
      else data.forceKeepAttr = true;
    } else if (OUTSIDE_URL.test(value)) data.keepAttr = false;
  });
  purifier = { purify: p, window };
  return purifier;
}

/** The file without what could act or reach outside; null when no SVG drawing is left. */
export function sanitizeSvg(text: string): string | null {
  const { purify: p, window } = purify();
  // The HTML parser reads SVG as a browser does (names in their SVG case, namespaces); an
  // internal DTD subset (entities) is never read.
  const fragment = p.sanitize(text.replace(/^\uFEFF/, ''), {
    USE_PROFILES: { svg: true, svgFilters: true },
    ADD_TAGS: ['use'],
    FORBID_TAGS: ['style', 'foreignObject', 'script', 'a'],
    FORBID_ATTR: ['style'],
    ALLOW_DATA_ATTR: false,
    RETURN_DOM_FRAGMENT: true,
  });
  const root = [...(fragment?.children ?? [])].find((e) => e.localName === 'svg' && e.namespaceURI === 'http://www.w3.org/2000/svg');
  if (!root) return null;
  // Written out as XML, so the file stays an SVG document whatever the HTML parser made of it.
  return `<?xml version="1.0" encoding="UTF-8"?>\n${new window.XMLSerializer().serializeToString(root)}`;
}
