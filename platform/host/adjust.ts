// The six adjustment layers: their default settings and how each changes the
// pixels below it. Pure: RGBA buffers in, changed in place, nothing else.
import type { AdjKind } from './model';

export type Settings = Record<string, number | number[]>;

interface AdjDef {
  label: string;
  defaults: Settings;
  /** Changes RGB of `px` (RGBA) in place; alpha stays. */
  apply(px: Uint8ClampedArray, s: Settings): void;
}

const num = (s: Settings, k: string, d: number): number => (typeof s[k] === 'number' ? (s[k] as number) : d);

function applyLut(px: Uint8ClampedArray, lut: Uint8ClampedArray): void {
  for (let i = 0; i < px.length; i += 4) {
    px[i] = lut[px[i]];
    px[i + 1] = lut[px[i + 1]];
    px[i + 2] = lut[px[i + 2]];
  }
}

function lutOf(f: (v: number) => number): Uint8ClampedArray {
  const lut = new Uint8ClampedArray(256);
  for (let v = 0; v < 256; v++) lut[v] = Math.round(f(v));
  return lut;
}

/** Moves each pixel away from (amount > 0) or toward its grey by a factor per pixel. */
function saturate(px: Uint8ClampedArray, factor: (sat: number) => number): void {
  for (let i = 0; i < px.length; i += 4) {
    const r = px[i], g = px[i + 1], b = px[i + 2];
    const max = Math.max(r, g, b), min = Math.min(r, g, b);
    const sat = max === 0 ? 0 : (max - min) / max;
    const k = factor(sat);
    const grey = 0.299 * r + 0.587 * g + 0.114 * b;
    px[i] = grey + (r - grey) * k;
    px[i + 1] = grey + (g - grey) * k;
    px[i + 2] = grey + (b - grey) * k;
  }
}

function rotateHue(px: Uint8ClampedArray, degrees: number): void {
  if (!degrees) return;
  // Rotation about the grey axis in RGB space.
  const a = (degrees * Math.PI) / 180, c = Math.cos(a), s = Math.sin(a), t = 1 / 3, q = Math.sqrt(t);
  const m0 = c + (1 - c) * t, m1 = t * (1 - c) - q * s, m2 = t * (1 - c) + q * s;
  for (let i = 0; i < px.length; i += 4) {
    const r = px[i], g = px[i + 1], b = px[i + 2];
    px[i] = r * m0 + g * m1 + b * m2;
    px[i + 1] = r * m2 + g * m0 + b * m1;
    px[i + 2] = r * m1 + g * m2 + b * m0;
  }
}

/** Curve through the points (x, y in 0..255, sorted by x), straight between them. */
export function curveLut(points: number[]): Uint8ClampedArray {
  const lut = new Uint8ClampedArray(256);
  const n = points.length / 2;
  for (let v = 0, j = 0; v < 256; v++) {
    while (j < n - 2 && v > points[2 * (j + 1)]) j++;
    const x0 = points[2 * j], y0 = points[2 * j + 1], x1 = points[2 * j + 2], y1 = points[2 * j + 3];
    const t = x1 === x0 ? 0 : Math.min(1, Math.max(0, (v - x0) / (x1 - x0)));
    lut[v] = Math.round(y0 + (y1 - y0) * t);
  }
  return lut;
}

export const ADJUSTMENTS: Record<AdjKind, AdjDef> = {
  exposure: {
    label: 'Exposure',
    defaults: { exposure: 0.5, offset: 0, gamma: 1 },
    apply(px, s) {
      const ev = 2 ** num(s, 'exposure', 0), off = num(s, 'offset', 0), gamma = num(s, 'gamma', 1) || 1;
      applyLut(px, lutOf((v) => 255 * Math.max(0, ((v / 255) ** 2.2 * ev + off)) ** (1 / (2.2 * gamma))));
    },
  },
  brightnessContrast: {
    label: 'Brightness/Contrast',
    defaults: { brightness: 20, contrast: 15 },
    apply(px, s) {
      const b = num(s, 'brightness', 0), c = 1 + num(s, 'contrast', 0) / 100;
      applyLut(px, lutOf((v) => (v - 127.5) * c + 127.5 + b));
    },
  },
  hueSaturation: {
    label: 'Hue/Saturation',
    defaults: { hue: 0, saturation: 25, lightness: 0 },
    apply(px, s) {
      rotateHue(px, num(s, 'hue', 0));
      const k = 1 + num(s, 'saturation', 0) / 100;
      saturate(px, () => k);
      const l = num(s, 'lightness', 0) / 100;
      if (l) applyLut(px, lutOf((v) => (l > 0 ? v + (255 - v) * l : v * (1 + l))));
    },
  },
  vibrance: {
    label: 'Vibrance',
    defaults: { vibrance: 40, saturation: 0 },
    apply(px, s) {
      const vib = num(s, 'vibrance', 0) / 100, sat = num(s, 'saturation', 0) / 100;
      // Vibrance lifts dull colours more than already saturated ones.
      saturate(px, (pixelSat) => 1 + sat + vib * (1 - pixelSat));
    },
  },
  levels: {
    label: 'Levels',
    defaults: { shadowInput: 20, highlightInput: 235, midtoneInput: 1, shadowOutput: 0, highlightOutput: 255 },
    apply(px, s) {
      const i0 = num(s, 'shadowInput', 0), i1 = num(s, 'highlightInput', 255), g = num(s, 'midtoneInput', 1) || 1;
      const o0 = num(s, 'shadowOutput', 0), o1 = num(s, 'highlightOutput', 255);
      applyLut(px, lutOf((v) => {
        const t = Math.min(1, Math.max(0, (v - i0) / Math.max(1, i1 - i0)));
        return o0 + (o1 - o0) * t ** (1 / g);
      }));
    },
  },
  curves: {
    label: 'Curves',
    defaults: { points: [0, 0, 64, 50, 192, 206, 255, 255] },
    apply(px, s) {
      const pts = Array.isArray(s.points) && s.points.length >= 4 ? s.points : [0, 0, 255, 255];
      applyLut(px, curveLut(pts));
    },
  },
};

export const ADJ_KINDS = Object.keys(ADJUSTMENTS) as AdjKind[];
