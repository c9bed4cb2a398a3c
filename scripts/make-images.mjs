// Draws the app's own pictures (the default profile picture and the app icons) as SVG and
// renders them to PNG with Chromium. Run again after changing a drawing:
//   node scripts/make-images.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium, HOW_TO_GET_CHROMIUM } from './chromium.mjs';

const smile = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 200">
  <circle cx="100" cy="100" r="100" fill="#e6f0fa"/>
  <circle cx="100" cy="100" r="78" fill="#fcd34d"/>
  <circle cx="72" cy="84" r="10" fill="#1c2430"/>
  <circle cx="128" cy="84" r="10" fill="#1c2430"/>
  <path d="M62 118 Q100 156 138 118" fill="none" stroke="#1c2430" stroke-width="10" stroke-linecap="round"/>
</svg>`;

const icon = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">
  <rect width="512" height="512" rx="112" fill="#0b5fa5"/>
  <path d="M150 170 H362 V215 H282 V380 H230 V215 H150 Z" fill="#fff"/>
  <circle cx="372" cy="372" r="44" fill="#f59e0b"/>
</svg>`;

// Launchers that cut icons to their own shape (circle, squircle) need the whole square filled,
// with the drawing inside the middle 80 %.
const maskableIcon = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">
  <rect width="512" height="512" fill="#0b5fa5"/>
  <g transform="translate(51.2 51.2) scale(0.8)">
    <path d="M150 170 H362 V215 H282 V380 H230 V215 H150 Z" fill="#fff"/>
    <circle cx="372" cy="372" r="44" fill="#f59e0b"/>
  </g>
</svg>`;

const pictures = [
  { file: 'public/img/smile.png', svg: smile, size: 200 },
  { file: 'public/img/icon.png', svg: icon, size: 192 },
  { file: 'public/img/icon-512.png', svg: icon, size: 512 },
  { file: 'public/img/icon-maskable.png', svg: maskableIcon, size: 512 },
];

const exe = findChromium();
if (!exe) {
  console.error(HOW_TO_GET_CHROMIUM);
  process.exit(1);
}
const browser = await chromium.launch({ executablePath: exe, args: chromiumArgs() });
const page = await browser.newPage();
for (const { file, svg, size } of pictures) {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(
    `<html><body style="margin:0;background:transparent">${svg.replace('<svg ', `<svg width="${size}" height="${size}" `)}</body></html>`,
  );
  mkdirSync(file.slice(0, file.lastIndexOf('/')), { recursive: true });
  writeFileSync(file, await page.screenshot({ omitBackground: true }));
  writeFileSync(file.replace(/\.png$/, '.svg'), svg);
  console.log(`wrote ${file}`);
}
await browser.close();
