import type { FastifyPluginAsync } from 'fastify';

// Mounted below /app-api; the heritage routes are registered here.
const heritage: FastifyPluginAsync = async () => {};
export default heritage;
