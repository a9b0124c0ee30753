// The frames stand-in's PNG encoder against the encoder as it was, in one run,
// in Node and in real Chromium (the cases: bench/lib/png-cases.ts).
import { readFileSync } from 'node:fs';
import pngjs from 'pngjs';
import { MB, report } from './lib/report';
import { benchBrowser, pageBundle } from './lib/browser';
import { H, W, pngFigures, type PngFigures } from './lib/png-cases';

const FIXTURES = process.env.ORMEL_SUBJECT_FIXTURES || '/work/shared/fixtures/subject';
const read = (name: string) => {
  const p = pngjs.PNG.sync.read(readFileSync(`${FIXTURES}/${name}`));
  return { w: p.width, h: p.height, rgba: new Uint8Array(p.data) };
};
const photo = read('lemur.png');
const matte = read('lemur_alpha.png');

function print(where: string, figures: PngFigures[]): void {
  const mb = (v: number) => `${(v / MB).toFixed(2)} MB`;
  for (const f of figures) {
    report(`PNG ${W} × ${H} (${where}), ${f.what}, colours kept exactly`, f.exact[0], f.before[0], { peerName: 'previous encoder', note: `${mb(f.exact[1])} | ${mb(f.before[1])}` });
    report(`PNG ${W} × ${H} (${where}), ${f.what}, transparent pixels carry 0`, f.cleared[0], f.before[0], { peerName: 'previous encoder', note: `${mb(f.cleared[1])} | ${mb(f.before[1])}` });
  }
}

print('Node', pngFigures(photo, matte));

const { base, browser, close } = await benchBrowser();
try {
  const page = await (await browser.newContext()).newPage();
  await page.goto(base);
  await page.addScriptTag({ content: await pageBundle(`import { pngFigures } from './png-cases'; Object.assign(window, { __png: pngFigures });`, 'bench/lib') });
  const b64 = (u: Uint8Array) => Buffer.from(u.buffer, u.byteOffset, u.byteLength).toString('base64');
  const figures = await page.evaluate(({ photo, matte }) => {
    const un = (t: string) => { const b = atob(t); const u = new Uint8Array(b.length); for (let i = 0; i < u.length; i++) u[i] = b.charCodeAt(i); return u; };
    return (window as any).__png({ ...photo, rgba: un(photo.rgba) }, { ...matte, rgba: un(matte.rgba) });
  }, { photo: { ...photo, rgba: b64(photo.rgba) }, matte: { ...matte, rgba: b64(matte.rgba) } });
  print('Chromium', figures);
} finally {
  await close();
}
