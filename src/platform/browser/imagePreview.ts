/*
 * Opens Vant's image viewer, pulling an out-of-range start index back into the list.
 */
import { showImagePreview } from "vant";
import "vant/es/image-preview/style/index";

export function preview(images: string[], startPosition: number): void {
  showImagePreview({ images, startPosition: Math.min(Math.max(0, startPosition), images.length - 1), closeable: true });
}
