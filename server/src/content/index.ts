import type { FastifyPluginAsync } from 'fastify';

// Mounted below /content-api; the content channel (envelope code 1 = success) lives here.
const content: FastifyPluginAsync = async () => {};
export default content;
