// The full-screen picture viewer, a chunk of its own: loaded the first time a picture is opened.
import { showImagePreview } from 'vant';

export function openPreview(images: string[], startPosition: number) {
  showImagePreview({ images, startPosition, closeable: true });
}
