// What the product page needs for a group buy: its card, and the group prices and order of the
// SKU popup. Loaded with the activity, only for a product that has one.
export { default as DetailGrouponCard } from './detail-groupon-card.vue';
export { grouponGoods, grouponPayload } from '@/core/helper/groupon';
