// RGBA bytes to and from the 2D drawing surface: an ImageData over the same bytes, and a bitmap's pixels read back.
import { clampedView } from '../../shared/pixel-view';

/** w × h RGBA pixels, straight alpha, as an ImageData over the same bytes. */
export const imageData = (rgba: Uint8Array | Uint8ClampedArray, w: number, h: number): ImageData => new ImageData(clampedView(rgba), w, h);

/** The 2D drawing context of an off-page surface. */
export function drawingOf(c: OffscreenCanvas): OffscreenCanvasRenderingContext2D {
  const g = c.getContext('2d');
  if (!g) throw new Error('no 2D drawing surface');
  return g;
}

/** A bitmap's pixels at its own size as it holds them, read back from a drawing surface; the bitmap is closed. */
export function bitmapPixels(bmp: ImageBitmap): { w: number; h: number; rgba: Uint8ClampedArray<ArrayBuffer> } {
  try {
    const w = bmp.width;
    const h = bmp.height;
    const g = new OffscreenCanvas(w, h).getContext('2d', { willReadFrequently: true });
    if (!g) throw new Error('no 2D drawing surface');
    g.drawImage(bmp, 0, 0);
    return { w, h, rgba: g.getImageData(0, 0, w, h).data };
  } finally {
    bmp.close();
  }
}
