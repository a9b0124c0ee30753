// Scaling pictures to and from the network's square on a 2D drawing surface
// with its high-quality smoothing. The surface weights colour by alpha, so a
// fully transparent area arrives as black.

function surface(w: number, h: number): OffscreenCanvasRenderingContext2D {
  const ctx = new OffscreenCanvas(w, h).getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('no 2D drawing surface');
  return ctx;
}

/** RGBA pixels of w × h scaled (stretched) to tw × th. */
export function scaleRgba(rgba: Uint8Array | Uint8ClampedArray, w: number, h: number, tw: number, th: number): Uint8ClampedArray {
  const src = surface(w, h);
  const pixels = new Uint8ClampedArray(rgba.buffer as ArrayBuffer, rgba.byteOffset, w * h * 4);
  src.putImageData(new ImageData(pixels, w, h), 0, 0);
  const dst = surface(tw, th);
  dst.imageSmoothingEnabled = true;
  dst.imageSmoothingQuality = 'high';
  dst.drawImage(src.canvas, 0, 0, tw, th);
  return dst.getImageData(0, 0, tw, th).data;
}
