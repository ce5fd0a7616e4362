import type { FastifyPluginAsync } from 'fastify';
import './tables.js';

const system: FastifyPluginAsync = async () => {};
export default system;
