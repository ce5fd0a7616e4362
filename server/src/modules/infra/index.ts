import type { FastifyPluginAsync } from 'fastify';

const infra: FastifyPluginAsync = async () => {};
export default infra;
