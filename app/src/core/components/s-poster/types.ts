// Drawing elements of a poster and the share info record they are composed from.

export type PosterType = 'user' | 'goods' | 'groupon' | 'yxsn';

export type { PosterInfo as PosterData, ShareInfo } from '../../platform/share';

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
