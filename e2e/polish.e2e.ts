// What a new user meets first at phone size: the authoring lists' empty choice, the resume
// download's popup, the listing's filter button, the empty myTestPrep sections and the star rows.
import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { baseUrl, expectNoSeriousAxe, newUser, openApp, useBrowser } from './harness';

useBrowser();

const SHOTS = 'test-results/polish';
// Runs when the module loads, before any test takes a picture; `recursive` also makes it accept a
// folder that already exists.
mkdirSync(SHOTS, { recursive: true });
const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/${name}.png` });

async function box(l: Locator) {
  // The box is null for an element that is not visible. Throwing here gives callers plain numbers
  // and a clear reason for the failure.
  const b = await l.boundingBox();
  if (!b) throw new Error('not laid out');
  return b;
}
type Box = Awaited<ReturnType<typeof box>>;
/**
 * Strict comparisons, so boxes that only touch do not overlap: one ending at x = 100 and one
 * starting at 100 give false.
 */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * Fills in the personal details directly at the service, signed with the user's session token, so
 * a test can begin with them saved. The form has a single field, `myData`, holding all the values
 * as JSON.
 */
async function savePersonal(user: Record<string, string>, fname: string, lname: string): Promise<void> {
  const res = await fetch(`${baseUrl()}/Question/savePersonalInfo`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded',
      Authorization: `Bearer ${user.sessiontoken}`,
    },
    body: new URLSearchParams({
      myData: JSON.stringify({
        fname,
        lname,
        fbid: user.fbid,
        email: user.email,
        date: '1997-4-14',
        gender: 'Female',
        city: 'Imphal',
        headline: 'Typist looking for an office post',
        telephn: '+919612300000',
      }),
    }),
  });
  // Stops here if the save failed, rather than later on a screen that lacks the details.
  expect(res.status).toBe(200);
}

describe('at phone size', () => {
  it("on the authoring screen, choosing a category list's first entry again shows its message", async () => {
    const { page } = await openApp('/app/createflash', await newUser());
    // The number is the slide that holds the list: 0 is the first, 1 the one beside it.
    const cases = [
      ['Flashcard category', 'Category Required', 0],
      ['Study note category', 'Study Note Category Required', 1],
    ] as const;
    for (const [label, message, slide] of cases) {
      await page
        .locator('.slides .track')
        .evaluate((el, i) => el.scrollTo({ left: i * el.clientWidth }), slide);
      const list = page.getByLabel(label, { exact: true });
      // Until the categories have loaded there may be no entry at index 1 to choose.
      await expect.poll(() => list.locator('option').count()).toBeGreaterThan(1);
      // A real category goes first, so that returning to the first entry is a change the screen
      // can react to.
      await list.selectOption({ index: 1 });
      await list.selectOption('');
      await page.getByText(message, { exact: true }).waitFor();
      expect(await list.getAttribute('aria-invalid')).toBe('true');
    }
    await shot(page, 'createflash-category-required');
    await expectNoSeriousAxe(page);
  });

  it("the resume download's popup names the folder and the file while it works", async () => {
    const user = await newUser('Asha', 'Devi');
    // Saved before the screen opens, because the file name expected below is made of this first
    // and last name.
    await savePersonal(user, 'Asha', 'Devi');
    const { page } = await openApp('/app/resume', user);
    await page.getByRole('button', { name: 'Download PDF' }).click();
    await page.waitForURL('**/app/resume-templt');
    // The PDF is held back until the popup has been seen, as on a slow connection.
    let release = () => undefined as void;
    // A promise runs its function at once, so `release` is already the real resolver when the
    // route below starts to wait on it.
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/CV3/**', async (route) => {
      await held;
      await route.continue();
    });
    // Started before the click but awaited only after `release()`. Awaiting it here would block,
    // as the PDF cannot arrive while it is held.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'View PDF' }).click();
    const popup = page.getByRole('alertdialog', { name: 'Loading Resume' });
    await popup.getByText('Download/Asha-Devi.pdf', { exact: true }).waitFor();
    // The exact match leaves the title "Loading Resume" out and looks only for a bare "Loading" in
    // place of the file's name.
    expect(await popup.getByText('Loading', { exact: true }).count()).toBe(0);
    await shot(page, 'resume-templt-popup');
    await expectNoSeriousAxe(page);
    release();
    expect((await download).suggestedFilename()).toBe('Asha-Devi.pdf');
    await popup.waitFor({ state: 'detached' });
  });

  it.each([
    {
      screen: 'the listing',
      address: '/app/viewmore/catall/3',
      rows: '.list .row-item',
      button: 'Filter the list',
      shotName: 'viewmore-end',
    },
    {
      screen: 'the search results',
      address: '/app/search/Accountant/All%20Manipur',
      rows: '.job-list .job-card',
      button: 'Filter results',
      shotName: 'search-end',
    },
  ])('scrolled to the end of $screen, the filter button covers no row', async (c) => {
    const { page } = await openApp(c.address);
    const rows = page.locator(c.rows);
    await rows.first().waitFor();
    // Scrolling on until the list has no more pages to load.
    await expect
      .poll(async () => {
        // `rows.last()` is looked up at each try, so after a new page arrives it means the new
        // last row; the wheel then goes past it to the very end.
        await rows.last().scrollIntoViewIfNeeded();
        await page.mouse.wheel(0, 4000);
        return page.getByRole('status', { name: 'Loading more' }).count();
      })
      .toBe(0);
    expect(await rows.count()).toBeGreaterThan(6);
    const fab = await box(page.getByRole('button', { name: c.button }));
    const last = await box(rows.last());
    // Both boxes are measured from the top of the window at the same scroll position. A row at y =
    // 500 and 80 high ends at 580, so the button may start at 580 or lower.
    expect(last.y + last.height, 'the last row ends above the button').toBeLessThanOrEqual(fab.y);
    expect(overlap(fab, last)).toBe(false);
    await shot(page, c.shotName);
  });

  it("a new user's empty myTestPrep sections say what will appear there and how", async () => {
    const { page } = await openApp('/app/flash-land', { ...(await newUser()), qsetcat: 'p3p,p10p,p12p,' });
    await page.getByRole('tab', { name: 'myTestPrep' }).click();
    const mine = page.getByRole('region', { name: 'myTestPrep' });
    for (const text of [
      'Sets you download appear here. Open a set and tap Test Now or Practice Now.',
      'Sets you like appear here. Open a set and tap the heart.',
      'Flashcard sets you publish appear here. Tap Create on Exam Cram to write one.',
      'Study notes you publish appear here. Tap Create on Exam Cram to write one.',
    ])
      await mine.getByText(text, { exact: true }).waitFor();
    // The picture once the slide has come to rest, whole in view.
    const first = mine.locator('section').first();
    await expect
      .poll(() =>
        first.evaluate(
          (el) =>
            new Promise<number>((done) =>
              new IntersectionObserver((seen, o) => {
                // An observer reports once as soon as it starts, which is enough to read the
                // visible share. Each try makes a new one and disconnects it; a slide still moving
                // gives less than 1 and is tried again.
                o.disconnect();
                done(seen[0]?.intersectionRatio ?? 0);
              }).observe(el),
            ),
        ),
      )
      .toBe(1);
    await shot(page, 'flash-land-mine-empty');
    await expectNoSeriousAxe(page);
  });

  it('each rating star is a tap target of its own, and a skill of a few words shows whole', async () => {
    const user = await newUser();
    await savePersonal(user, 'Thoibi', 'Devi');
    const { page } = await openApp('/app/resume-update', user);
    // Slides are as wide as their box, so the fifth, index 4, begins at four widths.
    await page.locator('.slides .track').evaluate((el) => el.scrollTo({ left: 4 * el.clientWidth }));
    const skills = page.locator('section.slide').nth(4);
    await expect.poll(() => skills.getByRole('button', { name: 'Save' }).isEnabled()).toBe(true);
    const field = skills.getByLabel('Technical skill 1', { exact: true });
    await field.fill('Typing (35 wpm)');
    // Text too long for the field makes `scrollWidth` larger than `clientWidth`, so this means
    // nothing is cut off.
    expect(await field.evaluate((el: HTMLInputElement) => el.scrollWidth <= el.clientWidth)).toBe(true);
    const stars = skills.getByRole('group', { name: 'Rating of technical skill 1' }).getByRole('button');
    expect(await stars.count()).toBe(5);
    const boxes = await Promise.all([0, 1, 2, 3, 4].map((i) => box(stars.nth(i))));
    for (const [i, b] of boxes.entries()) {
      expect(b.width, `star ${i + 1} width`).toBeGreaterThanOrEqual(44);
      expect(b.height, `star ${i + 1} height`).toBeGreaterThanOrEqual(44);
      const next = boxes[i + 1];
      // A star at x = 100 and 44 wide ends at 144, so the next must start at 148 or later. The
      // last star has no neighbour and is skipped.
      if (next) expect(next.x - (b.x + b.width), `room after star ${i + 1}`).toBeGreaterThanOrEqual(4);
    }
    const fieldBox = await box(field);
    // The widest star row must still end within 360 px; five stars of 44 with four gaps of 4 need
    // at least 236.
    expect(Math.max(...boxes.map((b) => b.x + b.width))).toBeLessThanOrEqual(360);
    expect(overlap(fieldBox, boxes[0] as Box)).toBe(false);
    await stars.nth(3).click();
    // Index 3 is the fourth star, and the pressed state tells screen readers of the choice too.
    expect(await stars.nth(3).getAttribute('aria-pressed')).toBe('true');
    await skills.getByRole('group', { name: 'Rating of technical skill 1' }).scrollIntoViewIfNeeded();
    await shot(page, 'resume-skills');
    await expectNoSeriousAxe(page);
  });
});
