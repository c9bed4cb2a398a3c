/*
 * Drives the practice, featured and placement paper screens in a browser, from the first tap to
 * the score popup, the PDF viewer or the opened paper. Tests start from openApp, and the
 * `requests` list some of them take from it keeps growing with the paths the page asks the service
 * for, so the same array read later shows which pages were loaded, in order. Expected counts and
 * names rest on the data the service holds. Network requests, scrolling and redrawing finish in
 * their own time, so the checks that depend on them poll or wait for a visible state first.
 */
import { describe, expect, it } from 'vitest';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { baseUrl, expectNoSeriousAxe, openApp, pathOf, useBrowser } from './harness';

useBrowser();

/** The serious and critical accessibility faults axe finds on the page as it is now. */
async function axeFaults(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Text rather than a count, so that a failed comparison with an empty list prints the rule and
  // the elements at fault.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/**
 * A locator looks the tiles up anew at each use, so it also finds those added by later pages.
 */
const tiles = (page: Page) => page.locator('.tile');
const questionPages = (page: Page) => page.getByRole('region', { name: 'Questions' }).locator('section');

/** Scrolls the slide box of questions to page `i` and waits for the screen to take it. */
async function showQuestion(page: Page, i: number, total: number): Promise<void> {
  // The questions lie side by side, each as wide as the box: index 2 in a box 360 px wide scrolls
  // to 720. The instant jump skips the animation, during which other questions would pass by.
  await page.locator('.paper .track').evaluate((el, index) => {
    el.scrollTo({ left: index * el.clientWidth, behavior: 'instant' });
  }, i);
  // The label counts from 1 while `i` counts from 0, so index 9 of 10 waits for "Question 10 of
  // 10". Without this wait a tap could come before the screen has changed its current question.
  await page.locator(`.paper section.current[aria-label="Question ${i + 1} of ${total}"]`).waitFor();
}

describe('practice papers', () => {
  it('from the home screen\'s "Technical Test": a sub-category, its instructions, then "Start Exam"', async () => {
    const { page, requests, errors } = await openApp('/app/home');
    await page.getByRole('button', { name: 'Technical Test' }).click();
    await page.waitForURL('**/app/question-subcat/5');
    await page.getByRole('heading', { name: 'Technical Test' }).waitFor();
    expect(requests).toContain('/Question/getallsubcat/5/0');
    // Two columns: the first record on the left, the second on the right.
    const [left, right] = await page.locator('.column').all();
    expect(await left?.locator('.tile-name').first().textContent()).toBe('Computer Fundamentals');
    expect(await right?.locator('.tile-name').first().textContent()).toBe('MS Office and Internet');
    expect(await tiles(page).first().textContent()).toContain('FREE');
    expect(await tiles(page).first().textContent()).toContain('200 Questions');
    expect(await axeFaults(page)).toEqual([]);

    // Scrolling to the end brings the second page.
    await page.mouse.wheel(0, 6000);
    // The last part of the address is an offset, not a page number: after 0 comes 10.
    await expect.poll(() => requests.includes('/Question/getallsubcat/5/10')).toBe(true);
    await expect.poll(() => tiles(page).count()).toBeGreaterThan(10);

    await page.evaluate(() => window.scrollTo(0, 0));
    await tiles(page).first().click();
    const modal = page.getByRole('dialog', { name: 'Instructions' });
    // The text must be in the dialog before axe runs, or the check would cover an unfilled modal.
    await modal.getByText('Hardware, memory, input and output devices').waitFor();
    expect(await axeFaults(page)).toEqual([]);
    await modal.getByRole('button', { name: 'Start Exam' }).click();
    await page.waitForURL('**/app/question/501');
    await questionPages(page).first().waitFor();
    expect(requests).toContain('/Question/getPaper/0/501');
    // `count()` does not wait, which is why the first question is awaited above.
    expect(await questionPages(page).count()).toBe(10);
    expect(await axeFaults(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('the instructions modal closes to the hub', async () => {
    const { page } = await openApp('/app/question-subcat/3');
    await tiles(page).first().click();
    // The modal was opened on top of the sub-category list, but closing it leads to the hub, not
    // back to that list.
    await page.getByRole('dialog', { name: 'Instructions' }).getByRole('button', { name: 'Close' }).click();
    await page.waitForURL('**/app/flash-land');
  });

  it('a wrong answer shows the right one and the solution; the last answer opens the score', async () => {
    // The paper the screen will show, read from the service, to know which options are right.
    const paper = (await (await fetch(`${baseUrl()}/Question/getPaper/0/501`)).json()) as {
      exam_paper: Record<string, string>;
    }[];
    // Finds the right option by comparing texts and gives its row from 0: a `correct_answer` equal
    // to `answer_3` gives 2. This holds only while the screen lists the options in the order of
    // the service's record.
    const rightRow = (n: number) => {
      const q = paper[n]?.exam_paper ?? {};
      return [q.answer_1, q.answer_2, q.answer_3, q.answer_4].indexOf(q.correct_answer);
    };
    const total = paper.length;
    const { page, errors } = await openApp('/app/question/501');
    const first = questionPages(page).first();
    await first.waitFor();
    const options = first.locator('.option');
    // The row after the right one, wrapping at the end, so it can never be the right one: right
    // row 1 gives 2, right row 3 gives 0.
    const wrong = (rightRow(0) + 1) % 4;
    await options.nth(wrong).click();
    await first.getByRole('heading', { name: 'Solution' }).waitFor();
    // Takes the shared class name away and leaves the state: "option right" becomes "right". Read
    // anew at each call, so the marks can be compared before and after a tap.
    const marks = () =>
      options.evaluateAll((els) => els.map((e) => e.className.replace('option', '').trim()));
    // Four untouched rows, then two overwritten. With the right option in row 1 the result is
    // plain, right, wrong, plain.
    const expected = ['plain', 'plain', 'plain', 'plain'];
    expected[rightRow(0)] = 'right';
    expected[wrong] = 'wrong';
    expect(await marks()).toEqual(expected);
    // The service sends the explanation as HTML while `textContent` has no tags, so tags are
    // stripped before the first 30 characters are compared.
    expect(await first.locator('.explanation').textContent()).toContain(
      (paper[0]?.exam_paper.explanation ?? '').replace(/<[^>]+>/g, '').slice(0, 30),
    );
    // Another tap on an answered question changes nothing.
    await options.nth(rightRow(0)).dispatchEvent('click');
    // The click above was dispatched straight to the element, without Playwright's wait for it to
    // be enabled, so it reaches the option even if the screen has disabled it.
    expect(await marks()).toEqual(expected);

    await first.getByRole('button', { name: 'Directions to solve' }).click();
    const info = page.getByRole('dialog', { name: 'Directions to solve' });
    await info.waitFor();
    expect(await axeFaults(page)).toEqual([]);
    await info.getByRole('button', { name: 'Close' }).click();
    // The dialog must be gone before the questions behind it are used again.
    await info.waitFor({ state: 'detached' });

    // Goes straight to the last question and leaves those between unanswered; the banner is
    // expected all the same.
    await showQuestion(page, total - 1, total);
    const last = questionPages(page).nth(total - 1);
    await last
      .locator('.option')
      .nth(rightRow(total - 1))
      .click();
    const banner = last.getByRole('button', { name: 'Quiz completed. See your score here.' });
    await banner.waitFor();
    await banner.click();
    const popup = page.getByRole('dialog', { name: 'Test Completed' });
    await popup.waitFor();
    // The first answer was wrong and the last one right, which makes one point out of all the
    // questions, answered or not: 1/10 for a paper of ten.
    expect(await popup.textContent()).toContain(`Score 1/${total}. Let your friends know how good you are.`);
    expect(await axeFaults(page)).toEqual([]);
    await popup.getByRole('button', { name: 'DONE' }).click();
    await page.waitForURL('**/app/flash-land');
    expect(errors).toEqual([]);
  });
});

describe('featured papers', () => {
  it('list the papers with their tags, and a card opens its PDF in the document viewer', async () => {
    const { page, requests } = await openApp('/app/question-feature/All');
    const cards = page.locator('.paper');
    await cards.first().waitFor();
    expect(requests).toContain('/Question/getpdf/0/All');
    expect(await cards.count()).toBe(6);
    const first = cards.first();
    expect(await first.locator('.badge').allTextContents()).toEqual([
      'SSC',
      'Reasoning',
      'GK',
      'Maths',
      'English',
    ]);
    expect(await first.textContent()).toMatch(/Year: 2023/);
    expect(await first.textContent()).toMatch(/Decription: A full-length paper/);
    expect(await axeFaults(page)).toEqual([]);

    // Scrolling to the end brings the rest, six at a time, until an empty page.
    await expect
      .poll(async () => {
        // Each try scrolls again, because every page that arrives makes the list longer and moves
        // its end further down. The exact list of addresses also proves that no offset is asked
        // for twice.
        await page.mouse.wheel(0, 6000);
        return requests.filter((r) => r.startsWith('/Question/getpdf/'));
      })
      .toEqual([
        '/Question/getpdf/0/All',
        '/Question/getpdf/6/All',
        '/Question/getpdf/12/All',
        '/Question/getpdf/18/All',
      ]);
    // Offsets 0 and 6 bring six papers each and 12 brings the last four. That short page does not
    // end the loading; only the empty one at 18 does.
    expect(await cards.count()).toBe(16);
    await page.evaluate(() => window.scrollTo(0, 0));

    // The wait for the new tab starts before the click; started after it, the event could already
    // have passed.
    const [viewer] = await Promise.all([page.context().waitForEvent('page'), first.click()]);
    await viewer.waitForLoadState();
    const opened = new URL(viewer.url());
    expect(opened.pathname).toBe('/viewer');
    const pdf = opened.searchParams.get('url') ?? '';
    // Comparing the whole query string proves that the PDF's address is properly encoded and is
    // the only parameter.
    expect(opened.search).toBe(`?url=${encodeURIComponent(pdf)}`);
    expect(new URL(pdf).pathname).toMatch(/^\/media\/papers\/\d+\.pdf$/);
    const res = await viewer.request.get(pdf);
    expect(res.headers()['content-type']).toBe('application/pdf');
    // A PDF begins with these five characters, so this checks the content itself and not only the
    // type the service declares for it.
    expect((await res.body()).subarray(0, 5).toString()).toBe('%PDF-');
  });
});

/** The body text of the viewer's first page as the screen shows it: its most common size, in CSS px. */
function bodyTextSize(viewer: Page): Promise<number> {
  // Given as text, so that the test runner leaves the page's own module import alone.
  return viewer.evaluate<number>(`(async () => {
    const root = document.getElementById('document');
    const lib = await import(root.dataset.pdfjs);
    lib.GlobalWorkerOptions.workerSrc = root.dataset.worker;
    const pdf = await lib.getDocument({ url: root.dataset.url }).promise;
    const page = await pdf.getPage(1);
    const sizes = new Map();
    for (const item of (await page.getTextContent()).items) {
      if (!item.str || !item.str.trim()) continue;
      const size = Math.hypot(item.transform[2], item.transform[3]);
      sizes.set(size, (sizes.get(size) || 0) + item.str.length);
    }
    const body = [...sizes].sort((a, b) => b[1] - a[1])[0][0];
    const shown = document.querySelector('.pdf-page').getBoundingClientRect().width;
    return (body * shown) / page.getViewport({ scale: 1 }).width;
  })()`);
}

describe('the document viewer with a featured paper', () => {
  it("opens at the width of the screen with text of a phone's own size; pinch and double tap zoom, sharp", async () => {
    const { page } = await openApp('/app/question-feature/All');
    const [viewer] = await Promise.all([
      page.context().waitForEvent('page'),
      page.locator('button.paper').first().click(),
    ]);
    const doc = viewer.locator('#document');
    // Only a page marked as drawn has its canvas filled. The longer limit leaves time to fetch the
    // file, start the PDF library and draw.
    await viewer.locator('.pdf-page.drawn canvas').first().waitFor({ timeout: 20_000 });
    const counter = viewer.locator('.page-count');
    await expect.poll(() => counter.textContent()).toMatch(/^Page 1 of \d+$/);
    // Takes the number of pages from the counter, so "Page 1 of 8" gives 8; the same number is
    // expected again after scrolling.
    const total = Number(/of (\d+)/.exec((await counter.textContent()) ?? '')?.[1]);
    expect(await bodyTextSize(viewer)).toBeGreaterThanOrEqual(12);
    // True when the pages stick out sideways, so that the reader would have to scroll across to
    // read a line.
    const wide = () => doc.evaluate((el) => el.scrollWidth > el.clientWidth);
    expect(await wide()).toBe(false);
    await viewer.screenshot({ path: 'test-results/viewer-featured-paper.png' });
    await expectNoSeriousAxe(viewer, 'the viewer with a featured paper');

    // Sharp: a drawn page has as many pixels across as the screen shows it.
    const sharp = () =>
      viewer.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('.pdf-page.drawn')]
          .filter((f) => {
            // Leaves out pages wholly above or below the window, so only those the reader can see
            // have to be sharp.
            const r = f.getBoundingClientRect();
            return r.bottom > 0 && r.top < innerHeight;
          })
          .every((f) => {
            const c = f.querySelector('canvas') as HTMLCanvasElement;
            // Canvas width counts device pixels and `clientWidth` CSS pixels: a page 360 wide on a
            // screen of ratio 3 needs 1080. One pixel of difference is allowed for rounding.
            return Math.abs(c.width - Math.floor(f.clientWidth * devicePixelRatio)) <= 1;
          }),
      );
    // The viewer publishes its zoom as an attribute on the body, where 1 means fitted to the
    // width.
    const zoom = async () => Number(await viewer.locator('body').getAttribute('data-zoom'));

    // A double tap zooms in where it was tapped; another one fits the width again.
    await viewer.touchscreen.tap(180, 400);
    // The second tap at the same point, straight after the first, is what makes it a double tap,
    // so nothing slow may come between them.
    await viewer.touchscreen.tap(180, 400);
    await expect.poll(zoom).toBe(2.5);
    expect(await wide()).toBe(true);
    // The zoom value can change before the pages are drawn again at the new size, hence the
    // polling.
    await expect.poll(sharp).toBe(true);
    await viewer.touchscreen.tap(180, 400);
    await viewer.touchscreen.tap(180, 400);
    await expect.poll(zoom).toBe(1);
    expect(await wide()).toBe(false);

    // Two fingers spread apart threefold zoom in threefold.
    const cdp = await viewer.context().newCDPSession(viewer);
    // `spread` is each finger's distance from x = 180, so the middle of the pinch stays in place.
    // The ids let the browser follow each finger from event to event, and the end of a touch must
    // list no points.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', spread: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints:
          type === 'touchEnd'
            ? []
            : [
                { x: 180 - spread, y: 400, id: 0 },
                { x: 180 + spread, y: 400, id: 1 },
              ],
      });
    await touch('touchStart', 30);
    // The fingers start 60 px apart and end 180 px apart; 180 / 60 = 3, applied to the zoom of 1
    // they started from. The steps between make it a movement, not a jump.
    for (const spread of [45, 60, 75, 90]) await touch('touchMove', spread);
    await touch('touchEnd', 0);
    await expect.poll(zoom).toBe(3);
    await expect.poll(sharp).toBe(true);
    await viewer.getByRole('button', { name: 'Zoom out' }).click();
    await expect.poll(zoom).toBe(2);
    // Two more clicks bring 2 down to 1. A click waits for an enabled button, so the step between
    // them must still be above 1.
    await viewer.getByRole('button', { name: 'Zoom out' }).click();
    await viewer.getByRole('button', { name: 'Zoom out' }).click();
    await expect.poll(zoom).toBe(1);
    // At the fitted width there is nothing smaller to go to.
    expect(await viewer.getByRole('button', { name: 'Zoom out' }).isDisabled()).toBe(true);

    // The counter follows the pages; the download stays.
    await doc.evaluate((el) => {
      // Index 2 is the third page, so the PDF must have at least three.
      const third = el.querySelectorAll<HTMLElement>('.pdf-page')[2] as HTMLElement;
      el.scrollTo({ top: third.offsetTop, behavior: 'instant' });
    });
    await expect.poll(() => counter.textContent()).toBe(`Page 3 of ${total}`);
    await expect.poll(sharp).toBe(true);
    expect(await viewer.getByRole('link', { name: 'Download the PDF' }).count()).toBe(1);
  });
});

describe('placement papers', () => {
  it('a tile of Placement Papers opens the list; a paper opens, and back finds the list as it was', async () => {
    const { page, requests } = await openApp('/app/question-subcat/4');
    await page.getByRole('heading', { name: 'Placement Papers' }).waitFor();
    // The practice tiles carry this label; the placement tiles share their markup but must not.
    expect(await tiles(page).first().textContent()).not.toContain('FREE');
    await tiles(page).first().click();
    await page.waitForURL('**/app/placement-list/401');
    const cards = page.locator('.paper');
    await cards.first().waitFor();
    expect(await cards.count()).toBe(10);
    expect(await axeFaults(page)).toEqual([]);

    await expect
      .poll(async () => {
        await page.mouse.wheel(0, 6000);
        return requests.filter((r) => r.startsWith('/Question/getppaer/'));
      })
      .toEqual([
        '/Question/getppaer/401/0',
        '/Question/getppaer/401/10',
        '/Question/getppaer/401/20',
        '/Question/getppaer/401/30',
      ]);
    // Two pages of ten and one of five; the empty page at offset 30 ends the loading.
    expect(await cards.count()).toBe(25);

    // The 22nd card came with the third page, so a list that restored only its first ten rows
    // could not show it again.
    const chosen = cards.nth(21);
    const name = (await chosen.textContent())?.trim() ?? '';
    // Scrolls before the position is read. Otherwise the click could scroll the card into view
    // itself, and the number kept would not be the place the reader left.
    await chosen.scrollIntoViewIfNeeded();
    const scrolled = await page.evaluate(() => window.scrollY);
    await chosen.click();
    await page.waitForURL('**/app/placement/*');
    await page.getByRole('article').getByRole('heading', { level: 2 }).waitFor();
    expect(await page.getByRole('article').getByRole('heading', { level: 2 }).textContent()).toBe(name);
    expect(await axeFaults(page)).toEqual([]);

    // Taken before going back, to show below that the list returns without asking the service for
    // any page again.
    const asked = requests.filter((r) => r.startsWith('/Question/getppaer/')).length;
    await page.getByRole('button', { name: 'Back' }).click();
    await page.waitForURL('**/app/placement-list/401');
    await expect.poll(() => cards.count()).toBe(25);
    // The scroll position can only be restored once the rows are back and the page is tall enough,
    // so it is polled.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(scrolled);
    expect(requests.filter((r) => r.startsWith('/Question/getppaer/')).length).toBe(asked);
    expect(pathOf(page)).toBe('/app/placement-list/401');
  });
});

describe('placement papers opened anew', () => {
  it('the same tile tapped again after going back starts the list again from offset 0', async () => {
    const { page, requests } = await openApp('/app/question-subcat/4');
    // Counts only requests for offset 0; one more of them means the list was started afresh.
    const firstPages = () => requests.filter((r) => r === '/Question/getppaer/401/0').length;
    await tiles(page).first().click();
    await page.waitForURL('**/app/placement-list/401');
    const cards = page.locator('.paper');
    await cards.first().waitFor();
    await expect
      .poll(async () => {
        await page.mouse.wheel(0, 6000);
        return cards.count();
      })
      .toBe(25);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.waitForURL('**/app/question-subcat/4');
    // Going back to the tiles asks for nothing, so the count is still the one from the first
    // visit.
    expect(firstPages()).toBe(1);

    await tiles(page).first().click();
    await page.waitForURL('**/app/placement-list/401');
    await expect.poll(firstPages).toBe(2);
    // Ten rows, not the 25 loaded before: entering by the tile drops the kept list, unlike
    // returning to it from a paper.
    await expect.poll(() => cards.count()).toBe(10);
  });
});

describe('papers on a bad network', () => {
  it('a placement list whose first page failed loads when it is entered again', async () => {
    const { page, requests } = await openApp('/app/question-subcat/4');
    // Set before the tap and used up by one request, so the first visit fails and the second
    // reaches the service.
    await page.route('**/Question/getppaer/401/0', (r) => r.abort(), { times: 1 });
    await tiles(page).first().click();
    await page.waitForURL('**/app/placement-list/401');
    await page.getByText('Could not load.').waitFor();
    await page.screenshot({ path: 'test-results/placement-list-failed.png' });
    await page.getByRole('button', { name: 'Back' }).click();
    await page.waitForURL('**/app/question-subcat/4');
    await tiles(page).first().click();
    await page.waitForURL('**/app/placement-list/401');
    await page.locator('button.paper').first().waitFor();
    expect(await page.getByText('Could not load.').count()).toBe(0);
    // The aborted request is recorded too, so the failed visit and the good one make two.
    expect(requests.filter((r) => r === '/Question/getppaer/401/0')).toHaveLength(2);
  });

  it('offline, featured papers do not open, the placement tiles neither, and the note says why once', async () => {
    const { page } = await openApp('/app/question-feature/All');
    await page.locator('button.paper').first().waitFor();
    await page.context().setOffline(true);
    await page.getByText('You are offline').waitFor();
    // The wait above proves the note is there; this proves that it is not repeated on the screen.
    expect(await page.getByText('You are offline').count()).toBe(1);
    expect(await page.locator('button.paper').first().isDisabled()).toBe(true);
    await expectNoSeriousAxe(page, 'featured papers offline');
    await page.screenshot({ path: 'test-results/question-feature-offline.png' });
    await page.context().setOffline(false);
    // The card must work again as soon as the network is back, without a reload.
    await expect.poll(() => page.locator('button.paper').first().isEnabled()).toBe(true);

    // The next screen is loaded while online, since its tiles have to come from the service before
    // the connection is cut again.
    await page.goto(`${baseUrl()}/app/question-subcat/4`);
    await tiles(page).first().waitFor();
    await page.context().setOffline(true);
    await page.getByText('You are offline').waitFor();
    expect(await tiles(page).first().isDisabled()).toBe(true);
    await page.context().setOffline(false);
  });

  it('offline, the instructions modal does not start a practice paper', async () => {
    const { page } = await openApp('/app/question-subcat/5');
    await tiles(page).first().click();
    const start = page.getByRole('button', { name: 'Start Exam' });
    await start.waitFor();
    // Cut only after the modal is open, so the button has to follow a change of network while it
    // is already on screen.
    await page.context().setOffline(true);
    await expect.poll(() => start.isDisabled()).toBe(true);
    await expectNoSeriousAxe(page, 'instructions offline');
    await page.screenshot({ path: 'test-results/instructions-offline.png' });
    await page.context().setOffline(false);
    await expect.poll(() => start.isEnabled()).toBe(true);
  });
});
