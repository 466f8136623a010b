// Draws the installable app's icons from our logo (src/assets/logo.svg) in Chromium:
// `node --import tsx scripts/make-icons.ts`. The PNGs are committed; run again after a logo change.
import { readFileSync, writeFileSync } from 'node:fs';
import { launchBrowser } from '../test/support/browser';

const logo = readFileSync('src/assets/logo.svg', 'utf8');
const inner = logo.replace(/^<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');

/** `maskable`: the logo inside the safe circle (80 %) on the brand colour, as launchers crop it. */
function svg(size: number, maskable: boolean): string {
  const pad = maskable ? 0.14 : 0;
  const s = size * (1 - 2 * pad);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">`
    + (maskable ? `<rect width="${size}" height="${size}" fill="#59c4ff"/>` : '')
    + `<g transform="translate(${size * pad} ${size * pad}) scale(${s / 96})">${inner}</g></svg>`;
}

const browser = await launchBrowser();
const page = await browser.newPage();
for (const [name, size, maskable] of [['icon-192', 192, false], ['icon-512', 512, false], ['maskable-512', 512, true], ['apple-touch-180', 180, true]] as const) {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg(size, maskable)}</body></html>`);
  writeFileSync(`public/icons/${name}.png`, await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } }));
}
await browser.close();
