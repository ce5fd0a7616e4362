// Which component draws a template block, and which of the block's properties it receives.
import { defineAsyncComponent, type Component } from 'vue';
import SSearchBlock from '../s-search-block/s-search-block.vue';
import SNoticeBlock from '../s-notice-block/s-notice-block.vue';
import SMenuButton from '../s-menu-button/s-menu-button.vue';
import SFloatMenu from '../s-float-menu/s-float-menu.vue';
import SImageBlock from '../s-image-block/s-image-block.vue';
import SImageBanner from '../s-image-banner/s-image-banner.vue';
import STitleBlock from '../s-title-block/s-title-block.vue';
import SLineBlock from '../s-line-block/s-line-block.vue';
import SGoodsCard from '../s-goods-card/s-goods-card.vue';
import SGoodsShelves from '../s-goods-shelves/s-goods-shelves.vue';
import SCouponBlock from '../s-coupon-block/s-coupon-block.vue';

// Blocks a mall home seldom shows in its first view load the first time one is drawn, so the
// home does not carry them: the member page's cards and grid (its page brings them along), the
// cube, hot zone, video, article, menu list and pop-over picture.
const SMenuList = defineAsyncComponent(() => import('../s-menu-list/s-menu-list.vue'));
const SMenuGrid = defineAsyncComponent(() => import('../s-menu-grid/s-menu-grid.vue'));
const SPopupImage = defineAsyncComponent(() => import('../s-popup-image/s-popup-image.vue'));
const SImageCube = defineAsyncComponent(() => import('../s-image-cube/s-image-cube.vue'));
const SVideoBlock = defineAsyncComponent(() => import('../s-video-block/s-video-block.vue'));
const SHotzoneBlock = defineAsyncComponent(() => import('../s-hotzone-block/s-hotzone-block.vue'));
const SRichtextBlock = defineAsyncComponent(() => import('../s-richtext-block/s-richtext-block.vue'));
const SUserCard = defineAsyncComponent(() => import('../s-user-card/s-user-card.vue'));
const SOrderCard = defineAsyncComponent(() => import('../s-order-card/s-order-card.vue'));
const SWalletCard = defineAsyncComponent(() => import('../s-wallet-card/s-wallet-card.vue'));
const SCouponCard = defineAsyncComponent(() => import('../s-coupon-card/s-coupon-card.vue'));

export interface BlockRenderer {
  component: Component;
  /** whether the block's frame style is handed on as `styles` */
  withStyles: boolean;
  extra?: Record<string, unknown>;
}

const both = (component: Component, extra?: Record<string, unknown>): BlockRenderer => ({ component, withStyles: true, extra });
const dataOnly = (component: Component): BlockRenderer => ({ component, withStyles: false });

export const BLOCK_RENDERERS: Readonly<Record<string, BlockRenderer>> = Object.freeze({
  SearchBar: both(SSearchBlock, { navbar: false }),
  NoticeBar: dataOnly(SNoticeBlock),
  MenuSwiper: both(SMenuButton),
  MenuList: dataOnly(SMenuList),
  MenuGrid: both(SMenuGrid),
  Popover: dataOnly(SPopupImage),
  FloatingActionButton: dataOnly(SFloatMenu),
  ImageBar: both(SImageBlock),
  Carousel: both(SImageBanner),
  TitleBar: both(STitleBlock),
  MagicCube: both(SImageCube),
  VideoPlayer: both(SVideoBlock),
  Divider: dataOnly(SLineBlock),
  HotZone: both(SHotzoneBlock),
  ProductCard: both(SGoodsCard),
  ProductList: both(SGoodsShelves),
  CouponCard: both(SCouponBlock),
  PromotionArticle: both(SRichtextBlock),
  UserCard: both(SUserCard),
  UserOrder: both(SOrderCard),
  UserWallet: both(SWalletCard),
  UserCoupon: both(SCouponCard),
});

// Components a page brought along in its own chunk: drawn at once instead of through their
// loader, which would leave the block empty for a frame and move everything below it.
const broughtAlong = new Map<string, Component>();

/** A page hands over the block components it imports itself, by block type. */
export function blocksBroughtAlong(components: Readonly<Record<string, Component>>): void {
  for (const [type, component] of Object.entries(components)) if (Object.prototype.hasOwnProperty.call(BLOCK_RENDERERS, type)) broughtAlong.set(type, component);
}

/** The renderer of a block type; names compare exactly, anything else has none. */
export function blockRenderer(type: unknown): BlockRenderer | undefined {
  if (typeof type !== 'string' || !Object.prototype.hasOwnProperty.call(BLOCK_RENDERERS, type)) return undefined;
  const here = broughtAlong.get(type);
  return here ? { ...BLOCK_RENDERERS[type], component: here } : BLOCK_RENDERERS[type];
}

/** The properties a block's component receives. */
export function blockProps(renderer: BlockRenderer, data: unknown, styles: unknown): Record<string, unknown> {
  const props: Record<string, unknown> = { data: data ?? {} };
  if (renderer.withStyles) props.styles = styles ?? {};
  return { ...props, ...renderer.extra };
}
