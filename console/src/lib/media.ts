/** Address of an uploaded picture or packaged file, by the app's own rule (same origin). */
export { cdn as mediaUrl } from '@yxsn/kit/media';
