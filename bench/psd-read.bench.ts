// The PSD readers against ag-psd on the same files, written by ag-psd with
// photo-like content and RLE: the merged image alone of a 6000 × 4000
// document (at least 2× faster, and its MB/s beside a plain copy of as many
// bytes), and the full read of a 4000 × 3000 document with 20 layers (at least
// 1.5× faster, peak memory within the layers' RGBA plus the composite plus 25 %).
import { initializeCanvas, readPsd as agReadPsd, writePsdUint8Array, type Layer, type Psd } from 'ag-psd';
import { psdComposite } from '../src/psd/psd-composite';
import { readPsd } from '../src/psd/psd-layers';
import { MB, peakBytes, report, timeMs, timeMsAsync } from './lib/report';

// ag-psd makes its pixel buffers through this hook in Node.
initializeCanvas(
  () => { throw new Error('no canvas in Node'); },
  (width, height) => ({ width, height, data: new Uint8ClampedArray(width * height * 4), colorSpace: 'srgb' }) as ImageData,
);

/** Photo-like pixels: smooth light and colour with grain; soft-edged alpha when asked. */
function photo(w: number, h: number, seed: number, soft = false): { width: number; height: number; data: Uint8ClampedArray } {
  const data = new Uint8ClampedArray(w * h * 4);
  let s = seed >>> 0;
  for (let y = 0, i = 0; y < h; y++) {
    const v = y / h;
    for (let x = 0; x < w; x++, i += 4) {
      s = (s * 1664525 + 1013904223) >>> 0;
      const grain = (s >>> 24) / 16 - 8;
      const u = x / w;
      data[i] = 128 + 100 * Math.sin(6 * u + seed) + grain;
      data[i + 1] = 120 + 90 * Math.cos(5 * v + u * 3) + grain;
      data[i + 2] = 110 + 80 * Math.sin(4 * (u + v)) + grain;
      data[i + 3] = soft ? Math.max(0, Math.min(255, (1.2 - 2 * Math.hypot(u - 0.5, v - 0.5)) * 600)) : 255;
    }
  }
  return { width: w, height: h, data };
}

const MiBps = (bytes: number, ms: number) => bytes / MB / (ms / 1000);

// The merged image of a 6000 × 4000 RGB document.
{
  const W = 6000;
  const H = 4000;
  const psd: Psd = { width: W, height: H, channels: 3, bitsPerChannel: 8, colorMode: 3, children: [], imageData: photo(W, H, 3) };
  const bytes = writePsdUint8Array(psd, { noBackground: true, generateThumbnail: false });
  const ours = psdComposite(bytes);
  const theirs = agReadPsd(bytes, { skipLayerImageData: true, skipThumbnail: true, useImageData: true });
  const want = theirs.imageData!.data;
  for (let i = 0; i < want.length; i++) if (want[i] !== ours.rgba[i]) throw new Error(`composites differ at byte ${i}`);

  const tOurs = timeMs(() => psdComposite(bytes), 7);
  const tPeer = timeMs(() => agReadPsd(bytes, { skipLayerImageData: true, skipThumbnail: true, useImageData: true }), 5);
  report(`psdComposite, ${W} × ${H} RGB, RLE (${(bytes.length / MB).toFixed(0)} MiB)`, tOurs, tPeer, { peerName: 'ag-psd composite only', target: 0.5 });

  const n = W * H * 4;
  const src = new Uint8Array(n).fill(7);
  const tCopy = timeMs(() => src.slice(), 7);
  report('psdComposite output', MiBps(n, tOurs), MiBps(n, tCopy), { unit: 'MiB/s', peerName: 'plain copy of as many bytes', note: 'the copy is the limit; higher is better' });
  // Every reader hands out a new buffer, and the first write to each of its
  // pages costs the same whoever writes it: the floor under both times.
  report('first touch of a new buffer of the output size', timeMs(() => new Uint8Array(n).fill(1), 7), tOurs, { peerName: 'psdComposite', note: 'share of our time spent on fresh memory' });
}

// The full read of a 4000 × 3000 document with 20 layers.
{
  const W = 4000;
  const H = 3000;
  const children: Layer[] = [];
  let layerBytes = 0;
  for (let l = 0; l < 20; l++) {
    const lw = 1000 + ((l * 397) % 2000);
    const lh = 800 + ((l * 211) % 1600);
    const left = (l * 173) % (W - lw);
    const top = (l * 97) % (H - lh);
    children.push({ name: `Layer ${l + 1}`, left, top, opacity: 0.9, imageData: photo(lw, lh, l, true) });
    layerBytes += lw * lh * 4;
  }
  const psd: Psd = { width: W, height: H, channels: 3, bitsPerChannel: 8, colorMode: 3, children, imageData: photo(W, H, 5) };
  const bytes = writePsdUint8Array(psd, { noBackground: true, generateThumbnail: false });
  const compositeBytes = W * H * 4;

  const tOurs = await timeMsAsync(() => readPsd(bytes), 5);
  const tPeer = timeMs(() => agReadPsd(bytes, { useImageData: true }), 5);
  report(`readPsd, ${W} × ${H}, 20 layers (${(bytes.length / MB).toFixed(0)} MiB)`, tOurs, tPeer, { peerName: 'ag-psd full read', target: 1 / 1.5 });
  const touch = timeMs(() => { new Uint8Array(layerBytes).fill(1); new Uint8Array(compositeBytes).fill(1); }, 5);
  report('first touch of new buffers of the layers and composite size', touch, tOurs, { peerName: 'readPsd', note: 'share of our time spent on fresh memory' });

  const budget = (layerBytes + compositeBytes) * 1.25;
  // Let the timing runs' buffers be freed before memory is measured.
  const gc = (globalThis as { gc?: () => void }).gc;
  for (let i = 0; i < 3; i++) { gc?.(); await new Promise((r) => setTimeout(r, 50)); }
  const { peak } = peakBytes(() => readPsd(bytes));
  report('readPsd peak memory', peak / MB, budget / MB, { unit: 'MiB', peerName: 'layers RGBA + composite + 25 %', target: 1 });
}
