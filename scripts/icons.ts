// Draws the install icons of the web app from the logo, in the app's colours: `npx tsx scripts/icons.ts`.
import { readFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { chromiumPath } from './chromium';

const logo = readFileSync('public/img/logo.svg', 'utf8');
const icons = [
  { file: 'public/icons/icon-192.png', size: 192, inset: 0 },
  { file: 'public/icons/icon-512.png', size: 512, inset: 0 },
  // Maskable: the launcher may crop to a circle, so the mark keeps to the inner 80 %.
  { file: 'public/icons/maskable-512.png', size: 512, inset: 0.1 },
];

const browser = await chromium.launch({ executablePath: chromiumPath() });
const page = await browser.newPage();
for (const { file, size, inset } of icons) {
  await page.setViewportSize({ width: size, height: size });
  const pad = Math.round(size * inset);
  const mark = inset ? logo.replace(/rx="28"/, 'rx="0"') : logo;
  await page.setContent(
    `<body style="margin:0;background:${inset ? '#387ef5' : 'transparent'}">` +
      `<div style="padding:${pad}px;width:${size - 2 * pad}px;height:${size - 2 * pad}px">` +
      mark.replace('<svg ', `<svg width="${size - 2 * pad}" height="${size - 2 * pad}" `) +
      `</div></body>`,
  );
  await page.screenshot({ path: file, omitBackground: !inset });
}
await browser.close();
