// Takes a phone-sized screenshot of a page of the running app:
//   node scripts/shot.mjs http://localhost:8080/app/home out.png [--click "css selector"]...
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium, HOW_TO_GET_CHROMIUM } from './chromium.mjs';

const [url, out, ...rest] = process.argv.slice(2);
if (!url || !out) {
  console.error(
    'usage: node scripts/shot.mjs URL OUT.png [--click SELECTOR | --wait MS | --fill SELECTOR::TEXT]...',
  );
  process.exit(2);
}
const exe = findChromium();
if (!exe) {
  console.error(HOW_TO_GET_CHROMIUM);
  process.exit(1);
}
const browser = await chromium.launch({ executablePath: exe, args: chromiumArgs() });
const page = await browser.newPage({
  viewport: { width: 360, height: 740 },
  deviceScaleFactor: 1,
  hasTouch: true,
  isMobile: true,
});
// Both listeners are attached before `goto`, so messages and errors raised while the page loads
// are printed too.
page.on('console', (m) => console.log(`[console.${m.type()}] ${m.text()}`));
page.on('pageerror', (e) => console.log(`[pageerror] ${e.message}`));
await page.goto(url, { waitUntil: 'networkidle' });
// The options are read as pairs of flag and value and run in the order given, each followed by a
// short wait, so a `--fill` written before a `--click` is done by the time of the click.
for (let i = 0; i < rest.length; i += 2) {
  const [flag, arg] = [rest[i], rest[i + 1]];
  if (flag === '--click') await page.click(arg);
  else if (flag === '--wait') await page.waitForTimeout(Number(arg));
  else if (flag === '--fill') {
    // The cut is at the first `::`, so the text may hold more of them: `#a::x::y` fills `#a` with
    // `x::y`.
    const sep = arg.indexOf('::');
    await page.fill(arg.slice(0, sep), arg.slice(sep + 2));
  }
  await page.waitForTimeout(400);
}
await page.waitForTimeout(500);
await page.screenshot({ path: out });
await browser.close();
