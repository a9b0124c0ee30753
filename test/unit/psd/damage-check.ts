// Running both readers over damaged bytes: each either succeeds or fails with
// one of its own plain messages, and no file takes more than a second.
import { expect } from 'vitest';
import { psdComposite } from '../../../src/psd/psd-composite';
import { readPsd } from '../../../src/psd/psd-layers';

const TOO_LARGE = /^This document is too large to open here \(it needs \d+ bytes of memory\)\.$/;

export const LAYER_MESSAGES = [
  /^This is not a PSD file\.$/,
  /^Unknown PSD version \d+\.$/,
  /^Only 8-bit PSD files can be imported \(this one is \d+-bit\)\. In Photoshop: Image > Mode > 8 Bits\/Channel\.$/,
  /^Only RGB or Grayscale PSD files can be imported \(this one is [^)]+\)\. In Photoshop: Image > Mode > RGB Color\.$/,
  /^Layer \d+ is damaged \(no blend signature\)\.$/,
  /^This PSD file is cut short \(needed \d+ more bytes at \d+\)\.$/,
  /^This PSD file is damaged: its header claims \d+ × \d+ pixels, more than the file could hold\.$/,
  /^Layer \d+ is damaged \((it|its mask) claims \d+ × \d+ pixels, more than the file could hold\)\.$/,
  // The zlib inflater's own messages, passed on for a ZIP channel that does not inflate.
  /^(invalid zlib data|unexpected EOF|invalid block type|invalid length\/literal|invalid distance)/,
  TOO_LARGE,
];

export const COMPOSITE_MESSAGES = [
  /^not a PSD file$/,
  /^only 8-bit documents are supported here \(this one is \d+-bit\)$/,
  /^only RGB or grayscale documents are supported here$/,
  /^this PSD uses ZIP compression for the merged image$/,
  /^this PSD file is cut short$/,
  /^this PSD's merged image has too few channels \(\d+\)$/,
  /^this PSD claims \d+ × \d+ pixels, more than its \d+ bytes could hold$/,
  TOO_LARGE,
];

export interface Outcome { failures: Map<string, number>; slowest: number }

function note(out: Outcome, e: unknown, messages: RegExp[], what: string): void {
  const plain = e instanceof Error && e.constructor === Error;
  const text = e instanceof Error ? e.message : String(e);
  if (!plain || !messages.some((m) => m.test(text))) {
    // Fails the test with the offending error in view.
    expect.fail(`${what}: ${e instanceof Error ? `${e.constructor.name}: ${e.stack}` : text}`);
  }
  const key = text.replace(/\d+/g, 'N');
  out.failures.set(key, (out.failures.get(key) ?? 0) + 1);
}

/** Runs both readers on `bytes`, recording failure kinds and the slowest time. */
export async function both(bytes: Uint8Array, what: string, out: Outcome): Promise<void> {
  let t = performance.now();
  try { psdComposite(bytes); } catch (e) { note(out, e, COMPOSITE_MESSAGES, `psdComposite ${what}`); }
  out.slowest = Math.max(out.slowest, performance.now() - t);
  t = performance.now();
  try { await readPsd(bytes); } catch (e) { note(out, e, LAYER_MESSAGES, `readPsd ${what}`); }
  out.slowest = Math.max(out.slowest, performance.now() - t);
}

export const outcome = (): Outcome => ({ failures: new Map(), slowest: 0 });

export { seeded as random } from '../seeded';
