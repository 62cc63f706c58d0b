// Draws the home-screen icons from the app's own SVG icon with Debian's Chromium, so the PNGs
// always match the drawing. Run again after changing public/img/icon.svg:
//   npx tsx scripts/draw-icons.ts
import { chromium } from '@playwright/test';
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { CHROMIUM_ARGS, chromiumPath } from '../harness/launch/chromium.ts';

const img = resolve(import.meta.dirname, '../public/img');
const svg = readFileSync(resolve(img, 'icon.svg'), 'utf8');
const MARSH = '#0d3b44';

// A maskable icon may be cut to any shape inside its middle 80%: the drawing sits within that
// circle on a full-bleed background. iOS rounds its own corners and shows no transparency.
const icons = [
  { file: 'icon-192.png', size: 192, inset: 0, background: 'transparent' },
  { file: 'icon-512.png', size: 512, inset: 0, background: 'transparent' },
  { file: 'icon-maskable-512.png', size: 512, inset: 0.14, background: MARSH },
  { file: 'apple-touch-icon.png', size: 180, inset: 0.08, background: MARSH },
];

const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
try {
  for (const { file, size, inset, background } of icons) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const pad = Math.round(size * inset);
    await page.setContent(
      `<html><body style="margin:0;background:${background}">` +
        `<div style="width:${size}px;height:${size}px;padding:${pad}px;box-sizing:border-box">` +
        svg.replace(/width="\d+" height="\d+"/, 'width="100%" height="100%"') +
        '</div></body></html>',
    );
    writeFileSync(resolve(img, file), await page.screenshot({ omitBackground: background === 'transparent' }));
    await page.close();
  }
} finally {
  await browser.close();
}
