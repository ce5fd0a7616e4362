// Addresses of the backend, shared by every request.
const origin = typeof location !== 'undefined' ? location.origin : '';

export const baseUrl = '/app-api';
export const channelApiUrl = '/content-api';
/** content-server files, absolute and without trailing slash */
export const websiteUrl = `${origin}/website`;
export const uploadUrl = '/app-api/infra/file/upload';

export default { baseUrl, channelApiUrl, websiteUrl, uploadUrl };
