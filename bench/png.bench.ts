// The frames stand-in's PNG encoder on 4000 × 3000 pictures made from the real
// photo of the subject fixtures (enlarged with the same bicubic as the
// network's map, or by repeating pixels): a cut-out as Select subject
// composes it with the photo's matte (colour kept under the cut-away
// backdrop), and the opaque photo. Beside it, in the same run,
// the encoder as it was: the whole picture filtered into one copy first, then
// compressed by fflate in one call at deflate level 1.
import { readFileSync } from 'node:fs';
import pngjs from 'pngjs';
import { zlibSync } from 'fflate';
import { MB, report, timeMs } from './lib/report';
import { encodePng } from '../platform/frames/frames';
import { enlargeMap } from '../src/cutout/ai-enlarge';
import { composeCutout } from '../src/cutout/compose';

const FIXTURES = process.env.ORMEL_SUBJECT_FIXTURES || '/work/shared/fixtures/subject';
const W = 4000, H = 3000;

/** Each channel of a w × h RGBA picture enlarged to W × H. */
function enlarged(rgba: Uint8Array, w: number, h: number, channels = 4): Uint8Array {
  const out = new Uint8Array(W * H * 4).fill(255);
  const plane = new Uint8Array(w * h);
  for (let c = 0; c < channels; c++) {
    for (let i = 0; i < w * h; i++) plane[i] = rgba[i * 4 + c];
    const big = enlargeMap(plane, w, h, W, H);
    for (let i = 0; i < W * H; i++) out[i * 4 + c] = big[i];
  }
  return out;
}

/** A w × h RGBA picture enlarged to W × H by repeating pixels (blocky, as the subject bench's document is). */
function blocky(rgba: Uint8Array, w: number, h: number): Uint8Array {
  const out = new Uint8Array(W * H * 4);
  for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) {
    const s = (Math.floor((y * h) / H) * w + Math.floor((x * w) / W)) * 4, d = (y * W + x) * 4;
    out[d] = rgba[s]; out[d + 1] = rgba[s + 1]; out[d + 2] = rgba[s + 2]; out[d + 3] = 255;
  }
  return out;
}

/** The encoder as it was: every row "up"-filtered into one copy, compressed by fflate at level 1 in one call. */
function previous(width: number, height: number, rgba: Uint8Array): number {
  const stride = width * 4;
  const raw = new Uint8Array((stride + 1) * height);
  raw.set(rgba.subarray(0, stride), 1);
  const words = new Uint32Array(rgba.buffer, rgba.byteOffset, width * height);
  const row = new Uint32Array(width);
  const rowBytes = new Uint8Array(row.buffer);
  for (let y = 1, o = stride + 1, s = width; y < height; y++, s += width, o += stride + 1) {
    for (let x = 0; x < width; x++) {
      const a = words[s + x];
      const b = words[s + x - width];
      row[x] = ((a | 0x80808080) - (b & 0x7f7f7f7f)) ^ ((a ^ ~b) & 0x80808080);
    }
    raw[o] = 2;
    raw.set(rowBytes, o + 1);
  }
  return zlibSync(raw, { level: 1 }).length + 57;
}

const read = (name: string) => pngjs.PNG.sync.read(readFileSync(`${FIXTURES}/${name}`));
const lemur = read('lemur.png');
const matte = read('lemur_alpha.png');
const photo = enlarged(new Uint8Array(lemur.data), lemur.width, lemur.height, 3);
const mask = enlarged(new Uint8Array(matte.data), matte.width, matte.height, 1).filter((_, i) => i % 4 === 0);
const cut = composeCutout(photo, mask, W, H, true);
const blockyCut = composeCutout(blocky(new Uint8Array(lemur.data), lemur.width, lemur.height), mask, W, H, true);
let hidden = 0;
for (let i = 3; i < cut.length; i += 4) if (cut[i] === 0) hidden++;
const share = `${(100 * hidden / (W * H)).toFixed(0)} % fully transparent`;

const pictures: [string, Uint8Array][] = [
  [`cut-out of the lemur photo, ${share}`, cut],
  [`cut-out of the lemur photo enlarged by repeating pixels, ${share}`, blockyCut],
  ['the lemur photo, opaque', photo],
];
for (const [what, rgba] of pictures) {
  let before = 0, exact = 0, cleared = 0;
  const tBefore = timeMs(() => { before = previous(W, H, rgba); }, 3);
  const tExact = timeMs(() => { exact = encodePng(W, H, rgba).length; }, 3);
  const tCleared = timeMs(() => { cleared = encodePng(W, H, rgba, { clearTransparent: true }).length; }, 3);
  const mb = (v: number) => `${(v / MB).toFixed(2)} MB`;
  report(`PNG ${W} × ${H}, ${what}, colours kept exactly`, tExact, tBefore, { peerName: 'previous encoder', note: `${mb(exact)} | ${mb(before)}` });
  report(`PNG ${W} × ${H}, ${what}, transparent pixels carry 0`, tCleared, tBefore, { peerName: 'previous encoder', note: `${mb(cleared)} | ${mb(before)}` });
}
