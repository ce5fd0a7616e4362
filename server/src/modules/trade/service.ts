// What other modules use of the trade module.
export { cartLinesForOrder, removeCartLines, type CartLineForOrder } from './cart.service.js';
