// Draws the four banner pictures of the Test Prep hub as SVG and renders them to JPEG with
// Chromium, at twice the size they are shown (360 by 158). Run again after changing a drawing:
//   node scripts/make-banners.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium, HOW_TO_GET_CHROMIUM } from './chromium.mjs';

/**
 * Twice 360 by 158. The same numbers set the SVG's view box, its size and the browser viewport, so
 * one drawing unit is one pixel of the picture.
 */
const W = 720;
const H = 316;
const FONT = "Roboto, 'Noto Sans', Arial, sans-serif";

/**
 * Builds one banner: gradient, two faint circles, title, two lines and a button on the left, and
 * then art on top of it all. Values go into the markup as they are, so text must already be
 * escaped ("&amp;" for an ampersand) and art must be an SVG fragment in the banner's 720 by 316
 * coordinates.
 */
function banner({ from, to, title, line1, line2, button, ink, art }) {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${W} ${H}" width="${W}" height="${H}">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${from}"/>
      <stop offset="1" stop-color="${to}"/>
    </linearGradient>
  </defs>
  <rect width="${W}" height="${H}" fill="url(#g)"/>
  <circle cx="660" cy="20" r="150" fill="#ffffff" opacity="0.08"/>
  <circle cx="520" cy="330" r="110" fill="#ffffff" opacity="0.07"/>
  <g font-family="${FONT}" fill="#ffffff">
    <text x="40" y="104" font-size="42" font-weight="700">${title}</text>
    <text x="40" y="150" font-size="25" opacity="0.94">${line1}</text>
    <text x="40" y="184" font-size="25" opacity="0.94">${line2}</text>
    <g transform="translate(40 214)">
      <rect width="190" height="46" rx="23" fill="#ffffff"/>
      <text x="95" y="31" font-size="21" font-weight="700" fill="${ink}" text-anchor="middle">${button}</text>
    </g>
  </g>
  ${art}
</svg>`;
}

/**
 * Each art fragment moves itself to the right part of the banner with translate, so its inner
 * coordinates start near 0. The rear card turns about its own centre: 30 + 170/2 = 115 and 118/2 =
 * 59. Move or resize the card and these must follow.
 */
const cards = `<g transform="translate(470 70)">
  <rect x="30" y="0" width="170" height="118" rx="14" fill="#ffffff" opacity="0.55" transform="rotate(8 115 59)"/>
  <rect x="10" y="20" width="170" height="118" rx="14" fill="#ffffff"/>
  <text x="95" y="72" font-family="${FONT}" font-size="22" font-weight="700" fill="#6d28d9" text-anchor="middle">Loktak</text>
  <text x="95" y="102" font-family="${FONT}" font-size="16" fill="#4c1d95" text-anchor="middle">largest freshwater</text>
  <text x="95" y="122" font-family="${FONT}" font-size="16" fill="#4c1d95" text-anchor="middle">lake of the North-East</text>
  <rect x="20" y="160" width="150" height="14" rx="7" fill="#ffffff" opacity="0.6"/>
</g>`;

/**
 * The board spans x 480 to 670 and the figure ends at y 60 + 216 = 276, both inside the 720 by 316
 * banner.
 */
const teacher = `<g transform="translate(480 60)">
  <rect x="0" y="0" width="190" height="130" rx="12" fill="#ffffff"/>
  <rect x="16" y="18" width="110" height="12" rx="6" fill="#0f766e" opacity="0.85"/>
  <rect x="16" y="44" width="150" height="10" rx="5" fill="#99f6e4"/>
  <rect x="16" y="64" width="130" height="10" rx="5" fill="#99f6e4"/>
  <rect x="16" y="84" width="140" height="10" rx="5" fill="#99f6e4"/>
  <circle cx="160" cy="160" r="34" fill="#fde68a"/>
  <path d="M126 216c6-26 22-38 34-38s28 12 34 38z" fill="#fde68a"/>
  <path d="M138 110l22-12 22 12-22 12z" fill="#134e4a"/>
</g>`;

/**
 * Rows are 32 units apart: the circles sit at y 82, 114, 146 and 178, each with a bar starting 6
 * higher. The green tick is drawn at fixed coordinates around y 114, the second row, so it must be
 * moved by hand if the spacing changes.
 */
const paper = `<g transform="translate(490 46)">
  <rect x="24" y="10" width="150" height="196" rx="10" fill="#ffffff" opacity="0.5" transform="rotate(-6 99 108)"/>
  <rect x="10" y="14" width="150" height="196" rx="10" fill="#ffffff"/>
  <rect x="28" y="38" width="90" height="12" rx="6" fill="#1d4ed8"/>
  ${[0, 1, 2, 3]
    .map(
      (i) => `<circle cx="36" cy="${82 + i * 32}" r="8" fill="none" stroke="#1d4ed8" stroke-width="3"/>
  <rect x="54" y="${76 + i * 32}" width="${[84, 70, 90, 60][i]}" height="11" rx="5" fill="#bfdbfe"/>`,
    )
    .join('\n  ')}
  <path d="M30 114l6 6 10-12" fill="none" stroke="#16a34a" stroke-width="4" stroke-linecap="round"/>
</g>`;

/**
 * The pencil is drawn lying flat and then turned 40 degrees anticlockwise, so its tip points up to
 * the right. The tip at (266, 122) lands near (245, 60), about x 715 in the banner, which leaves
 * some 5 units before the right edge.
 */
const pencil = `<g transform="translate(470 54)">
  <rect x="0" y="20" width="180" height="150" rx="12" fill="#ffffff"/>
  <rect x="18" y="44" width="120" height="12" rx="6" fill="#c2410c" opacity="0.85"/>
  <rect x="18" y="72" width="144" height="10" rx="5" fill="#fed7aa"/>
  <rect x="18" y="92" width="120" height="10" rx="5" fill="#fed7aa"/>
  <rect x="18" y="112" width="134" height="10" rx="5" fill="#fed7aa"/>
  <g transform="rotate(-40 170 120)">
    <rect x="120" y="110" width="120" height="24" rx="4" fill="#fbbf24"/>
    <rect x="120" y="110" width="18" height="24" fill="#f472b6"/>
    <path d="M240 110l26 12-26 12z" fill="#fde68a"/>
    <path d="M256 117l10 5-10 5z" fill="#1c2430"/>
  </g>
</g>`;

/**
 * The banners are built as this list is evaluated, so the art constants must stand above it. The
 * file paths are relative to the working directory, so run the script from the project's root.
 */
const pictures = [
  {
    file: 'public/img/question/Slide1.JPG',
    svg: banner({
      from: '#7c3aed',
      to: '#4c1d95',
      title: 'Flashcards &amp; Notes',
      line1: 'Revise GK, English and reasoning',
      line2: 'a card at a time',
      button: 'View all',
      ink: '#4c1d95',
      art: cards,
    }),
  },
  {
    file: 'public/img/question/Slide2.JPG',
    svg: banner({
      from: '#0f766e',
      to: '#134e4a',
      title: 'Become an Educator',
      line1: 'Publish your tests and notes',
      line2: 'for job seekers across Manipur',
      button: 'Sign up',
      ink: '#134e4a',
      art: teacher,
    }),
  },
  {
    file: 'public/img/question/Slide3.JPG',
    svg: banner({
      from: '#1d4ed8',
      to: '#1e3a8a',
      title: 'Question Papers',
      line1: 'Mock tests for MPSC, SSC,',
      line2: 'Manipur Police, TET and more',
      button: 'View all',
      ink: '#1e3a8a',
      art: paper,
    }),
  },
  {
    file: 'public/img/question/Slide4.JPG',
    svg: banner({
      from: '#ea580c',
      to: '#9a3412',
      title: 'Create Your Own',
      line1: 'Write flashcards and study notes',
      line2: 'and share them with others',
      button: 'Create',
      ink: '#9a3412',
      art: pencil,
    }),
  },
];

const exe = findChromium();
// With no browser found, the script ends with a failure code before any picture is touched.
if (!exe) {
  console.error(HOW_TO_GET_CHROMIUM);
  process.exit(1);
}
const browser = await chromium.launch({ executablePath: exe, args: chromiumArgs() });
/**
 * A screenshot covers the viewport, so this size decides the size of the JPEG.
 */
const page = await browser.newPage({ viewport: { width: W, height: H } });
for (const { file, svg } of pictures) {
  // Without margin:0 the browser's default body margin would shift the drawing and cut off its
  // right and bottom edges. The page is reused, and each call replaces the previous banner.
  await page.setContent(`<html><body style="margin:0">${svg}</body></html>`);
  // Cuts the path at its last slash, here "public/img/question"; with recursive set, an existing
  // folder is no error.
  mkdirSync(file.slice(0, file.lastIndexOf('/')), { recursive: true });
  writeFileSync(file, await page.screenshot({ type: 'jpeg', quality: 84 }));
  console.log(`wrote ${file}`);
}
// Ends the Chromium process, which would otherwise keep the script from finishing.
await browser.close();
