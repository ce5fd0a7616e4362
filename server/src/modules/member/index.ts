import type { FastifyPluginAsync } from 'fastify';
import './tables.js';

const member: FastifyPluginAsync = async () => {};
export default member;
