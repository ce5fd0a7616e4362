import type { FastifyPluginAsync } from 'fastify';
import './cart.tables.js';
import { cartRoutes } from './cart.routes.js';

// Mounted below /app-api: the member's cart (the order routes are registered beside it).
const trade: FastifyPluginAsync = async (app) => {
  await app.register(cartRoutes);
};

export default trade;
