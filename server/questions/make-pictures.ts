// Draws the covers and question pictures the demo sets name and renders them to PNG with
// Chromium, into server/seed/content/media/. Run again after changing a drawing or the lists:
//   npx tsx server/questions/make-pictures.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium, HOW_TO_GET_CHROMIUM } from '../../scripts/chromium.mjs';
import { COVER_SIZE, USER_COVER_FACTS, coverHtml, questionSvg, type CoverFacts } from './drawings';
import { PICTURES_DIR } from './pictures';
import { loadContent } from '../seed/content/sets';
import { toPalettePng } from './png';

const content = loadContent();
/**
 * Each cover is paired with the first set naming it, and that set supplies the type, category name
 * and count drawn on it. The count is of questions, cards or pages depending on the type, so
 * changing a set's length or category makes its cover out of date until this is run again.
 */
const covers: CoverFacts[] = content.covers.map((cover) => {
  const set = content.sets.find((s) => s.cover === cover.file);
  if (!set) throw new Error(`no set shows ${cover.file}`);
  const count =
    set.type === 'question'
      ? set.questions.length
      : set.type === 'flash'
        ? set.cards.length
        : set.pages.length;
  const category = content.categories.find((c) => c.id === set.category)?.name ?? '';
  return { cover, type: set.type, category, count };
});

const exe = findChromium();
if (!exe) {
  console.error(HOW_TO_GET_CHROMIUM);
  process.exit(1);
}
/**
 * One browser page serves all the pictures, so the calls to write below are awaited one after
 * another; run side by side they would replace each other's content before the screenshot.
 */
const browser = await chromium.launch({ executablePath: exe, args: chromiumArgs() });
const page = await browser.newPage();

async function write(file: string, html: string, width: number, height: number): Promise<void> {
  await page.setViewportSize({ width, height });
  await page.setContent(html, { waitUntil: 'load' });
  // A listed name such as /media/covers/x.png becomes covers/x.png under PICTURES_DIR, the
  // kind/file layout that filePictures reads.
  const out = join(PICTURES_DIR, file.replace(/^\/media\//, ''));
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, toPalettePng(await page.screenshot({ clip: { x: 0, y: 0, width, height } })));
  console.log(`wrote ${out}`);
}

for (const facts of [...covers, ...USER_COVER_FACTS])
  await write(facts.cover.file, coverHtml(facts), COVER_SIZE.width, COVER_SIZE.height);
for (const picture of content.pictures)
  await write(
    picture.file,
    `<!doctype html><html><body style="margin:0">${questionSvg(picture)}</body></html>`,
    picture.width,
    picture.height,
  );
await browser.close();
