// The structure scan reads records and blocks only, so its time must not grow
// with the pixels: two documents with the same records, one with 10× the
// pixels, scan within ±25 % of each other; and a 500-record document scans in
// under 10 ms. ag-psd's structure-only read (pixels, composite and thumbnail
// skipped) of the same files is printed beside it for scale.
import { readPsd, writePsdUint8Array, type Layer, type Psd } from 'ag-psd';
import { scan } from '../src/psd/scan';
import { report, timeMs } from './lib/report';

/** Photo-like pixels: smooth light and colour with grain, so RLE has work to do. */
function photo(w: number, h: number, seed: number): { width: number; height: number; data: Uint8ClampedArray } {
  const data = new Uint8ClampedArray(w * h * 4);
  let s = seed >>> 0;
  for (let y = 0, i = 0; y < h; y++) {
    for (let x = 0; x < w; x++, i += 4) {
      s = (s * 1664525 + 1013904223) >>> 0;
      const grain = (s >>> 24) / 16 - 8;
      const u = x / w;
      const v = y / h;
      data[i] = 128 + 100 * Math.sin(6 * u + seed) + grain;
      data[i + 1] = 120 + 90 * Math.cos(5 * v + u * 3) + grain;
      data[i + 2] = 110 + 80 * Math.sin(4 * (u + v)) + grain;
      data[i + 3] = 255;
    }
  }
  return { width: w, height: h, data };
}

/** `groups` groups of `perGroup` layers of w × h: groups × (perGroup + 2) records. */
function document(w: number, h: number, groups: number, perGroup: number, lw = w, lh = h): Uint8Array {
  const children: Layer[] = [];
  for (let g = 0; g < groups; g++) {
    const layers: Layer[] = [];
    for (let l = 0; l < perGroup; l++) {
      layers.push({ name: `Layer ${g}.${l}`, top: 0, left: 0, opacity: 0.9, imageData: photo(lw, lh, g * 31 + l) });
    }
    children.push({ name: `Group ${g}`, opened: true, children: layers });
  }
  const psd: Psd = { width: w, height: h, channels: 3, bitsPerChannel: 8, colorMode: 3, children, imageData: photo(w, h, 7) };
  return writePsdUint8Array(psd, { noBackground: true });
}

const agPsdStructure = (bytes: Uint8Array) => () =>
  readPsd(bytes, { skipLayerImageData: true, skipCompositeImageData: true, skipThumbnail: true, useImageData: true });

// Same records (4 groups of 5 layers: 28), 10× the pixels.
const small = document(400, 300, 4, 5);
const large = document(1265, 949, 4, 5);
const recordsOf = (b: Uint8Array) => scan(b).layers;
if (recordsOf(small) !== recordsOf(large) || !scan(small).ok || !scan(large).ok) throw new Error('the two documents do not scan alike');

/** Time of one scan, from batches long enough for the timer, both files warmed up first. */
const BATCH = 2000;
const perScan = (b: Uint8Array, runs = 21) => timeMs(() => { for (let k = 0; k < BATCH; k++) scan(b); }, runs) / BATCH;
perScan(small, 3);
perScan(large, 3);
const tSmall = perScan(small);
const tLarge = perScan(large);
const us = { unit: 'µs', peerName: 'ag-psd structure read' };
report(`scan, ${recordsOf(small)} records, 120 kpx (${(small.length / 1e6).toFixed(1)} MB)`, tSmall * 1000, timeMs(agPsdStructure(small), 21) * 1000, us);
report(`scan, ${recordsOf(large)} records, 1.2 Mpx (${(large.length / 1e6).toFixed(1)} MB)`, tLarge * 1000, timeMs(agPsdStructure(large), 21) * 1000, us);
const ratio = tLarge / tSmall;
report('scan time, 10× the pixels', tLarge * 1000, tSmall * 1000, {
  unit: 'µs',
  peerName: '1× the pixels',
  target: 1.25,
  note: `within ±25 %: ${ratio >= 0.75 && ratio <= 1.25 ? 'met' : 'MISSED'}`,
});

// 500 records: 50 groups of 8 small layers.
const many = document(1000, 800, 50, 8, 40, 30);
const manyScan = scan(many);
if (!manyScan.ok || manyScan.layers !== 500) throw new Error(`500-record document scans as ${manyScan.layers} records`);
const tMany = perScan(many, 5);
report('scan, 500 records', tMany, null, { target: 10, note: `${(many.length / 1e6).toFixed(1)} MB` });
report('scan, 500 records, against ag-psd', tMany * 1000, timeMs(agPsdStructure(many), 21) * 1000, us);
