import type { FastifyPluginAsync } from 'fastify';
import './cart.tables.js';
import { cartRoutes } from './cart.routes.js';
import { removeCartLines } from './cart.service.js';
import { setCartLineRemover } from './order.service.js';

// Mounted below /app-api: the member's cart (the order routes are registered beside it).
const trade: FastifyPluginAsync = async (app) => {
  // lines bought leave the cart in the order's own transaction
  setCartLineRemover(removeCartLines);
  await app.register(cartRoutes);
};

export default trade;
