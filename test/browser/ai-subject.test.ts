// Select subject (AI) in real Chromium against the stand-in host: the real
// network on a real photo, and every note of the action with stand-in
// networks served in place of the model file.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, openApp } from './harness';
import { hostState, notes, openShell, wait } from './shell-ui-kit';
import { dropFile } from './host-kit';
import { discPicture, finalNote, MODEL_PATH, pngOf, realModelBuilt, serveModel, standInNetwork, topLayerAlpha } from './ai-kit';
// @ts-expect-error plain ESM script without types
import { evaluationSet, iou } from '../../scripts/isnet-eval-set.mjs';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

const FINDING = 'Finding the subject… (first time takes a little longer)';
const added = (warning = '') => `Added the subject as a new layer "Subject".${warning ? ` ${warning}` : ''} Ctrl-tap its thumbnail in Layers to select it.`;
const colourOnly = (why: string) => `The AI couldn't run (${why}), so this cut uses colours only.`;

/** Opens the picture as the document: dropped on the surface with no document open. */
async function withPicture(page: Page, w: number, h: number, rgba: Uint8Array, name = 'picture.png'): Promise<void> {
  await dropFile(page, name, pngOf(w, h, rgba), 200, 200, 'image/png');
  await page.waitForFunction(() => !!(window as unknown as { tavrinTestView: { state(): { document: unknown } } }).tavrinTestView.state().document);
}

const runAction = (page: Page) => page.evaluate(() => { void (window as unknown as { ormelPhone: { aiSubject(): Promise<void> } }).ormelPhone.aiSubject(); });

/** A fresh app whose model file is answered by `answer`. */
async function appWith(answer: () => { status: number; body?: Buffer }): Promise<{ page: Page; requests: () => number }> {
  const page = await openShell(browser);
  const requests = await serveModel(page, answer);
  return { page, requests };
}

describe('Select subject (AI)', () => {
  it.skipIf(!realModelBuilt())('cuts a real photo from the Select menu with the network: the layer "Subject" matches the matte', async () => {
    const pic = evaluationSet({ kinds: ['photo'], limit: 1 })[0];
    const page = await openShell(browser);
    await withPicture(page, pic.w, pic.h, pic.rgba, 'lemur on the beach.png');
    const layersBefore = (await hostState(page)).layers.length;
    await page.locator('#op-bar button[title="Selection tools"]').tap();
    await page.locator('.op-cell', { has: page.locator('.op-label', { hasText: /^Subject \(AI\)$/ }) }).tap();
    await wait(page, 100);
    expect(await notes(page)).toContain(FINDING);
    expect(await finalNote(page)).toBe(added());
    const top = await topLayerAlpha(page);
    expect((await hostState(page)).layers.length).toBe(layersBefore + 1);
    expect(top.name).toBe('Subject');
    expect(top.alpha.length).toBe(pic.w * pic.h);
    expect(iou(top.alpha, pic.truth)).toBeGreaterThan(0.9);
    await page.context().close();
  }, 180_000);

  const W = 240, H = 180;
  const flatDisc = discPicture(W, H, [235, 235, 230], [60, 90, 200]);
  const plain = discPicture(W, H, [120, 140, 160], [120, 140, 160]);
  // A grey ramp behind a red disc: no flat backdrop, and the red stand-in network finds the disc.
  const ramp = discPicture(W, H, [0, 0, 0], [255, 40, 40]);
  for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) {
    const p = (y * W + x) * 4;
    if (ramp[p] === 0) ramp.set([40 + (80 * x) / W, 60 + (120 * x) / W, 90 + (100 * y) / H], p);
  }

  it.each([
    ['no model file: the colour method alone, and the note says why', () => ({ status: 404 }), flatDisc, added(colourOnly('the model file isnet-general-int8.onnx is missing'))],
    ['a network whose output is constant: all-0 mask, the flat backdrop decides by colour', () => ({ status: 200, body: standInNetwork('constant') }), flatDisc, added()],
    ['a constant network on a picture of one colour: nothing to cut, no layer', () => ({ status: 200, body: standInNetwork('constant') }), plain, "Couldn't find a subject in this picture. Try Select › Subject, or the Lasso."],
    ['the network leads on a backdrop that is not flat: no warning', () => ({ status: 200, body: standInNetwork('red') }), ramp, added()],
  ])('%s', async (_what, answer, rgba, expected) => {
    const { page } = await appWith(answer);
    await withPicture(page, W, H, rgba);
    const before = (await hostState(page)).layers.length;
    await runAction(page);
    expect(await finalNote(page)).toBe(expected);
    await wait(page, 300);
    const layers = (await hostState(page)).layers;
    if (expected.startsWith('Added')) {
      expect(layers.length).toBe(before + 1);
      const top = await topLayerAlpha(page);
      expect(top.name).toBe('Subject');
      // The disc (a third of the short side) is kept, the corners are not.
      const at = (x: number, y: number) => top.alpha[y * W + x];
      expect(at(W / 2, H / 2)).toBe(255);
      expect(at(2, 2)).toBe(0);
    } else {
      expect(layers.length).toBe(before);
    }
    await page.context().close();
  }, 60_000);

  it('a failed first load is tried again on the next run; a network that loaded is made again from its file for each later cut (its engine is let go after each run)', async () => {
    let first = true;
    const { page, requests } = await appWith(() => {
      if (first) { first = false; return { status: 503 }; }
      return { status: 200, body: standInNetwork('red') };
    });
    await withPicture(page, W, H, ramp);
    await runAction(page);
    expect(await finalNote(page)).toBe(added(colourOnly("couldn't read the model file isnet-general-int8.onnx (HTTP 503)")));
    await page.evaluate(() => document.querySelectorAll('.op-note').forEach((n) => n.remove()));
    await wait(page, 1500);
    await runAction(page);
    expect(await finalNote(page)).toBe(added());
    await page.evaluate(() => document.querySelectorAll('.op-note').forEach((n) => n.remove()));
    await wait(page, 1500);
    await runAction(page);
    expect(await finalNote(page)).toBe(added());
    expect(requests()).toBe(3);
    expect((await hostState(page)).layers.map((l) => l.name).filter((n) => n === 'Subject')).toHaveLength(3);
    await page.context().close();
  }, 90_000);

  it('a document the host saves under another name than .psd or .psb: asks for a PSD, adds nothing', async () => {
    const { page, requests } = await appWith(() => ({ status: 200, body: standInNetwork('red') }));
    await withPicture(page, W, H, flatDisc);
    // The host hands its save out as "picture.psd.png" (a .psd followed by another extension).
    await page.evaluate(() => {
      const click = HTMLAnchorElement.prototype.click;
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        if (this.download.endsWith('.psd')) this.download += '.png';
        click.call(this);
      };
    });
    const before = (await hostState(page)).layers.length;
    await runAction(page);
    expect(await finalNote(page)).toBe('Save the document as PSD first, then try again.');
    expect((await hostState(page)).layers.length).toBe(before);
    expect(requests()).toBe(0);
    await page.context().close();
  }, 60_000);

  it.each([[412, 860], [860, 412]])('at %i × %i the note counts the seconds until the layer is added, and says "first time" only while the network first loads', async (width, height) => {
    const page = await openApp(browser, { viewport: { width, height } });
    // The model file takes 7 s to arrive: longer than any note shows by itself.
    let requests = 0;
    await page.route(`**/${MODEL_PATH}`, async (route) => {
      requests++;
      await new Promise((ok) => setTimeout(ok, 7000));
      await route.fulfill({ status: 200, body: standInNetwork('red'), contentType: 'application/octet-stream' });
    });
    await withPicture(page, W, H, ramp);
    const fromMenu = async (): Promise<void> => {
      await page.locator('#op-bar button[title="Selection tools"]').tap();
      await page.locator('.op-cell', { has: page.locator('.op-label', { hasText: /^Subject \(AI\)$/ }) }).tap();
    };
    const finding = async (): Promise<string[]> => (await notes(page)).filter((n) => n.startsWith('Finding the subject…'));
    await fromMenu();
    await wait(page, 7500);
    const counting = await finding();
    expect(counting).toHaveLength(1);
    expect(counting[0]).toMatch(/^Finding the subject… [6-9] s \(first time takes a little longer\)$/);
    expect(await finalNote(page)).toBe(added());
    expect(await finding()).toEqual([]);

    await page.evaluate(() => document.querySelectorAll('.op-note').forEach((n) => n.remove()));
    await fromMenu();
    await wait(page, 150);
    expect(await finding()).toEqual(['Finding the subject…']);
    expect(await finalNote(page)).toBe(added());
    expect(await finding()).toEqual([]);
    // The later cut reads the file again (its engine was let go), without the "first time" words.
    expect(requests).toBe(2);
    expect((await hostState(page)).layers.filter((l) => l.name === 'Subject')).toHaveLength(2);
    await page.context().close();
  }, 90_000);

  it('with no document open: "Open a picture first." once no save arrives', async () => {
    const { page, requests } = await appWith(() => ({ status: 200, body: standInNetwork('red') }));
    await runAction(page);
    await wait(page, 100);
    expect(await notes(page)).toContain(FINDING);
    expect(await finalNote(page, 30_000)).toBe('Open a picture first.');
    expect(requests()).toBe(0);
    await page.context().close();
  }, 60_000);
});
