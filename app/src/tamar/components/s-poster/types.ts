// Drawing elements of a poster and the share info record they are composed from.

export type PosterType = 'user' | 'goods' | 'groupon' | 'yxsn';

/** What a poster draws for the shared item. */
export interface PosterData {
  type?: PosterType | string;
  title?: string;
  image?: string;
  price?: string | number;
  original_price?: string | number;
}

/** Share info record handed by a page to its frame and on to the share modal. */
export interface ShareInfo {
  title: string;
  desc: string;
  image: string;
  link: string;
  path: string;
  query: string;
  poster: PosterData;
}

/**
 * Style of one element. Every element is placed `fixed`: `left`/`top` from the poster's
 * top-left corner, all lengths in the poster's own unit (the unit of its width).
 */
export interface PosterCss {
  position: 'fixed';
  left: number;
  top: number;
  width?: number;
  height?: number;
  zIndex?: number;
  objectFit?: 'contain' | 'cover' | 'fill';
  borderRadius?: number;
  color?: string;
  fontSize?: number;
  fontFamily?: string;
  lineHeight?: number;
  /** with `textAlign` "center" and no `width`, `left` is the centre of the text */
  textAlign?: 'left' | 'center' | 'right';
  textDecoration?: 'line-through';
}

export interface PosterElement {
  type: 'image' | 'text' | 'qrcode';
  src?: string;
  text?: string;
  css: PosterCss;
}
