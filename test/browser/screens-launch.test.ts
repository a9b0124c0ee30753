// The launchers of Range, Auto fix and Before / after: each one's opening
// note, and its own failure note when the document can't be flattened.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch } from './harness';
import { until } from './shell-bridge-kit';
import { app, makePicture, openDocument, panelCount, pngOf, tapOn } from './screens-kit';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

describe('tool screen launchers', () => {
  it.each([
    ['Range', '#op-bar button[aria-label^="Select by colour"]', null, 'Range failed: '],
    ['Auto fix', '#op-bar button[aria-label="Adjustment layers"]', 'Auto fix', 'Auto fix failed: '],
    ['Before / after', '#op-bar button[aria-label^="Before / after"]', null, 'Compare failed: '],
  ])('%s: its opening note, then its failure note when the picture can\'t be read', async (label, bar, cell, failed) => {
    const page = await app(browser);
    await openDocument(page, 'Pic.png', pngOf(makePicture(40, 30, (x) => [x * 6, 90, 160, 255])));
    // The saved document is a PSD: without the composite reader it can't be flattened.
    await page.route('**/mod/psd-composite.js', (r) => r.abort());
    await tapOn(page, bar);
    if (cell) await page.locator('.op-cell', { has: page.locator('.op-label', { hasText: new RegExp(`^${cell}$`) }) }).tap();
    await until(page, (t) => [...document.querySelectorAll('.op-note')].some((n) => n.textContent === t), `Opening ${label}…`);
    const note = await until(page, (p) => [...document.querySelectorAll('.op-note')].map((n) => n.textContent ?? '').find((t) => t.startsWith(p)), failed, 20_000);
    expect(note.length).toBeGreaterThan(failed.length);
    expect(await panelCount(page)).toBe(0);
    await page.context().close();
  });
});
