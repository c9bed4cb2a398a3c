/*
 * Tests flashcards and study notes from both sides, reading and reviewing sets the server already
 * has and writing new ones. The reading tests open sets by fixed numbers, and some take the
 * expected counts from the server's own answer. The writing tests create an account over HTTP,
 * sign in through the login modal, publish a set and then open it in the viewer to see that it
 * arrived. After a swipe the tests poll the header's badge, which shows the position as in 3/4,
 * before they go on.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, expectNoSeriousAxe, newUser, openApp, pathOf, useBrowser } from './harness';

useBrowser();

/**
 * Two calls within one millisecond would get the same time, and the counter keeps their addresses
 * apart. The time keeps runs apart that use the same server, where an address may already be
 * registered.
 */
let serial = 0;
const freshEmail = () => `e2e-cards-${Date.now()}-${serial++}@example.com`;
const PASSWORD = 'loktak 1944';

/**
 * Creates the account by a direct request, with the data as JSON in the form field `myData2`. The
 * browser has no part in it and stays signed out, which the login modal needs.
 */
async function createAccount(email: string): Promise<void> {
  const res = await fetch(`${baseUrl()}/Users/createinappEmail`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      myData2: JSON.stringify({ paswd: PASSWORD, email, firstname: 'Sanahal', lastname: 'Devi' }),
    }).toString(),
  });
  // A refused sign-up fails here and not later as a login that does not work.
  expect(res.status).toBe(200);
}

/** Opens the authoring screen signed out and signs in through the login modal it shows. */
async function signInToAuthoring(): Promise<{ page: Page; errors: string[]; requests: string[] }> {
  const email = freshEmail();
  // The account must exist before the modal is filled in. Opened signed out, the authoring screen
  // shows that modal by itself.
  await createAccount(email);
  const app = await openApp('/app/createflash');
  const login = app.page.getByRole('dialog', { name: 'Login or sign up' });
  await login.getByLabel('Email').fill(email);
  await login.getByLabel('Password').fill(PASSWORD);
  await login.getByRole('button', { name: 'Login', exact: true }).click();
  await login.waitFor({ state: 'hidden' });
  // Signing in has to leave the user on the authoring screen, not take them to another one.
  expect(pathOf(app.page)).toBe('/app/createflash');
  return app;
}

const badge = (page: Page) => page.locator('header .badge');

/** Swipes the slide box to slide `i`, as a finger would end there. */
async function swipeTo(page: Page, i: number): Promise<void> {
  // Slide `i` starts at `i` times the track's width: at 400 pixels, slide 20 is at 8000. The index
  // goes in as an argument because the function runs in the browser.
  await page.locator('.slides .track').evaluate((el, to) => el.scrollTo({ left: to * el.clientWidth }), i);
}

/**
 * Order and number matter to the authoring test. The first ten are saved one by one, the second is
 * edited, and the eleventh is still in the form when Finish is tapped.
 */
const CARDS: [string, string][] = [
  ['Article 14', 'Equality before the law and equal protection of the laws'],
  ['Article 17', 'Abolition of untouchability'],
  ['Article 19', 'Six freedoms of citizens, among them speech and expression'],
  ['Article 21', 'Protection of life and personal liberty'],
  ['Article 21A', 'Free and compulsory education for children of 6 to 14 years'],
  ['Article 32', 'Right to constitutional remedies: the writs of the Supreme Court'],
  ['Article 44', 'Uniform civil code for the citizens'],
  ['Article 51A', 'Fundamental duties of every citizen'],
  ['Article 72', 'Pardoning power of the President'],
  ['Article 110', 'Definition of a Money Bill'],
  ['Article 280', 'The Finance Commission'],
];

describe('flashcard and note viewers', () => {
  it('shows a set card by card, each turning over, with its line breaks and position', async () => {
    const { page, errors } = await openApp('/app/flcd/201');
    await expect.poll(() => badge(page).textContent()).toMatch(/1\/21/);
    await page.getByText('Manipur at a Glance').waitFor();
    const first = page.locator('.slide').first();
    await first.getByText('When did Manipur become a full state?').waitFor();
    await page.screenshot({ path: 'test-results/flcd.png' });
    await expectNoSeriousAxe(page);

    await first.getByRole('button', { name: 'Show Answer' }).click();
    // This wait comes first because isVisible() in the next line answers at once and could still
    // see the front before the card has turned.
    await first.locator('.back').waitFor({ state: 'visible' });
    expect(await first.locator('.front').isVisible()).toBe(false);
    await first.getByRole('button', { name: 'Show Question' }).waitFor();

    // Slides count from 0, so 20 is the last of the 21 cards.
    await swipeTo(page, 20);
    await expect.poll(() => badge(page).textContent()).toMatch(/21\/21/);
    await swipeTo(page, 0);
    await expect.poll(() => badge(page).textContent()).toMatch(/1\/21/);
    // The first card still shows its answer; scripts in the texts never ran.
    expect(await first.locator('.back').isVisible()).toBe(true);
    expect(await page.locator('.slide script').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('shows each line break of a card once, and typesets its formulas', async () => {
    const res = await fetch(`${baseUrl()}/Questions/getQSSetFlash/206`);
    const cards = (await res.json()) as { question_set: { answer_1: string } }[];
    // The pair `\r\n` stands first in the pattern so that it counts as one break: "a\r\nb\nc"
    // gives 2, not 3.
    const breaks = (cards[0]?.question_set.answer_1.match(/\r\n|\r|\n/g) ?? []).length;
    // With no breaks in the text the comparison at the end would hold as 0 against 0 and prove
    // nothing.
    expect(breaks).toBeGreaterThan(0);
    const { page } = await openApp('/app/flcd/206');
    const back = page.locator('.slide').first().locator('.back .text');
    // The card is not turned, so its back is not on show. Waiting for "attached" asks only that
    // the formula is in the document.
    await back.locator('.katex').first().waitFor({ state: 'attached' });
    expect(await back.locator('br').count()).toBe(breaks);
  });

  it('shows a study note page by page', async () => {
    const { page, errors } = await openApp('/app/stnnote/301');
    await expect.poll(() => badge(page).textContent()).toMatch(/1\/4/);
    await page.locator('.slide').first().getByText('1. Background: the palace dispute of 1890').waitFor();
    await page.screenshot({ path: 'test-results/stnnote.png' });
    await expectNoSeriousAxe(page);
    await swipeTo(page, 2);
    await expect.poll(() => badge(page).textContent()).toMatch(/3\/4/);
    expect(errors).toEqual([]);
  });
});

describe('set names in the viewers', () => {
  // The path fills the %s of the test's name. One set of flashcards and one study note are tried,
  // so both viewers are covered.
  it.each([
    ['/app/flcd/204', 'Police and Law Terms Every Constable Should Know'],
    ['/app/stnnote/302', 'Loktak Lake, Keibul Lamjao and the Sangai'],
  ])('%s shows its name whole in the header', async (path, name) => {
    const { page } = await openApp(path);
    const title = page.locator('header .title');
    await title.getByText(name, { exact: true }).waitFor();
    await badge(page).waitFor();
    // Nothing of it is cut off or hidden under the badge.
    const fits = await title.evaluate(
      (el) => el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight,
    );
    const [t, b] = await Promise.all([title.boundingBox(), badge(page).boundingBox()]);
    // The title's right edge may not pass the badge's left edge: a title at 50 that is 200 wide
    // ends at 250 and clears a badge at 260. Comparing both results in one array shows which of
    // them failed.
    expect([fits, (t?.x ?? 0) + (t?.width ?? 0) <= (b?.x ?? 0)]).toEqual([true, true]);
    // Part 2 of the split path is the viewer: "/app/flcd/204" gives "flcd", so the two cases write
    // different pictures.
    await page.screenshot({ path: `test-results/viewer-name-${path.split('/')[2]}.png` });
  });
});

describe('reviewing flashcards', () => {
  it('reviews a set from its first card to the end, keeps the schedule, and counts the cards due', async () => {
    const set = 203;
    const res = await fetch(`${baseUrl()}/Questions/getQSSetFlash/${set}`);
    // The number of cards is taken from the server, so the counts below follow the set if it grows
    // or shrinks.
    const total = ((await res.json()) as unknown[]).length;
    // A device with a user and a choice of exams, so that the hub opens on its tabs.
    const device = { ...(await newUser()), qsetcat: 'p3p,p10p,p12p,' };
    const { page, errors } = await openApp(`/app/flcd/${set}`, device);
    const strip = page.locator('.review-strip');
    // Before the first review the whole set counts as new.
    await strip.getByText(`${total} new`).waitFor();
    await strip.getByRole('button', { name: 'Review' }).click();

    const review = page.getByRole('region', { name: 'Review' });
    const answers = review.getByRole('group', { name: 'How well did you know it?' });
    await review.locator('.front').waitFor();
    // The ratings may not be there until the answer is shown. count() does not wait, so the front
    // of the card is waited for first.
    expect(await answers.count()).toBe(0);
    await page.screenshot({ path: 'test-results/flcd-review.png' });
    await expectNoSeriousAxe(page, 'a card under review');
    await review.getByRole('button', { name: 'Show Answer' }).click();
    await review.locator('.back').waitFor();
    // Each rating has to say when the card comes back and be at least 44 pixels high, a size a
    // finger can hit. The name passed to expect() tells which button failed.
    for (const name of ['Again', 'Hard', 'Good', 'Easy']) {
      const box = await answers
        .getByRole('button', { name: new RegExp(`^${name}\\b.*back in`) })
        .boundingBox();
      expect(box?.height, name).toBeGreaterThanOrEqual(44);
    }
    await page.screenshot({ path: 'test-results/flcd-review-answer.png' });
    await expectNoSeriousAxe(page, 'a card under review, its answer shown');

    // The first card, missed, comes back at the end; every other card is known at once.
    const first = await review.locator('.front').textContent();
    await answers.getByRole('button', { name: /^Again/ }).click();
    await strip.getByText('Reviewed: 1').waitFor();
    const seen: string[] = [];
    // One review is already done, so the count starts at 2, and the missed card adds one to the
    // total. For a set of 5 the loop runs from 2 to 6: four other cards, then the first again.
    for (let n = 2; n <= total + 1; n++) {
      seen.push((await review.locator('.front').textContent()) ?? '');
      await review.getByRole('button', { name: 'Show Answer' }).click();
      await answers.getByRole('button', { name: /^Easy/ }).click();
      // The counter has to move before the next turn reads the front, or the text of the card just
      // rated could be read twice.
      await strip.getByText(`Reviewed: ${n}`).waitFor();
    }
    // These three values together prove the order: as many turns as cards, the missed card last,
    // and no text seen twice.
    expect([seen.length, seen.at(-1), new Set(seen).size]).toEqual([total, first, total]);
    await review.getByText('All caught up').waitFor();
    await page.screenshot({ path: 'test-results/flcd-review-done.png' });
    await expectNoSeriousAxe(page, 'a review at its end');
    await review.getByRole('button', { name: 'Back to cards' }).click();
    await expect.poll(() => badge(page).textContent()).toMatch(new RegExp(`1/${total}`));
    await strip.getByText('Nothing due today').waitFor();

    // A new start days later: the schedule is still there, and every card is due.
    await page.clock.setFixedTime(new Date(Date.now() + 90 * 86_400_000));
    // The clock now stands 90 days on. The reload drops what the page held in memory, so the due
    // count can only come from a schedule that was kept.
    await page.reload();
    await strip.getByText(`${total} due today`).waitFor();
    // The detail screen and the hub's tab must come to the same number as the viewer, each after a
    // full page load.
    await page.goto(`${baseUrl()}/app/q-set-dtl/${set}`);
    await page.getByText(`${total} cards due today`).waitFor();
    await expectNoSeriousAxe(page, 'the detail of a set with cards due');
    await page.goto(`${baseUrl()}/app/flash-land`);
    await page.getByRole('tab', { name: 'myTestPrep' }).click();
    await page.getByText(`${total} flashcards due today`).waitFor();
    expect(errors).toEqual([]);
  });
});

describe('writing flashcards and notes', () => {
  it('keeps ten cards over a reload, publishes eleven, and the new set opens with its cards', async () => {
    const { page, errors } = await signInToAuthoring();
    const flash = page.getByRole('region', { name: 'Flashcards', exact: true });
    const category = flash.getByLabel('Flashcard category');
    // The categories are loaded after the form appears, so the list is polled until it has filled.
    await expect.poll(() => category.locator('option').count()).toBeGreaterThan(5);
    await category.selectOption({ label: 'MPSC (Manipur Public Service Commission)' });
    await flash.getByPlaceholder('Flashcard Title').fill('Articles of the Constitution');

    // A card without its definition is not saved.
    await flash.getByPlaceholder('Term/ Question').fill('Article 14');
    await flash.getByRole('button', { name: 'Save' }).click();
    await flash.getByText('Definition Required').waitFor();

    // The first turn writes over the "Article 14" left by the refused save, so that attempt does
    // not add a card. The count of ten after the reload confirms it.
    for (const [term, defn] of CARDS.slice(0, 10)) {
      await flash.getByPlaceholder('Term/ Question').fill(term);
      await flash.getByPlaceholder('Definition/ Answer').fill(defn);
      await flash.getByRole('button', { name: 'Save' }).click();
    }
    await flash.getByRole('button', { name: 'Open card 10' }).waitFor();
    expect(await flash.getByText('Definition Required').count()).toBe(0);
    // With ten cards saved, Finish is open.
    expect(await flash.getByRole('button', { name: 'Finish' }).isEnabled()).toBe(true);
    await page.screenshot({ path: 'test-results/createflash.png' });
    await expectNoSeriousAxe(page);

    await page.reload();
    await flash.getByRole('button', { name: 'Open card 10' }).waitFor();
    // count() does not wait, which is why card 10 is waited for first. The trailing space in the
    // pattern keeps it to the numbered card buttons.
    expect(await flash.getByRole('button', { name: /^Open card / }).count()).toBe(10);
    await expect
      .poll(() => flash.getByPlaceholder('Flashcard Title').inputValue())
      .toBe('Articles of the Constitution');
    expect(await flash.getByPlaceholder('Term/ Question').inputValue()).toBe('');

    // Card 2 opens, and Update changes it.
    await flash.getByRole('button', { name: 'Open card 2' }).click();
    // Buttons count from 1 and the array from 0, so card 2 is `CARDS[1]`, Article 17.
    expect(await flash.getByPlaceholder('Term/ Question').inputValue()).toBe('Article 17');
    await flash.getByRole('button', { name: 'Delete this card' }).waitFor();
    await flash
      .getByPlaceholder('Definition/ Answer')
      .fill('Abolition of untouchability; its practice is an offence');
    await flash.getByRole('button', { name: 'Update' }).click();
    // While a saved card is open the form offers Update. The return of Save shows that the form is
    // ready for a new card, so the text typed next does not go into card 2.
    await flash.getByRole('button', { name: 'Save' }).waitFor();

    // The array has eleven entries, so index 10 exists. The exclamation mark says so to the type
    // checker.
    const [term, defn] = CARDS[10]!;
    await flash.getByPlaceholder('Term/ Question').fill(term);
    await flash.getByPlaceholder('Definition/ Answer').fill(defn);
    // The eleventh card is never saved on its own: Finish has to take it from the form. The
    // badge's 1/11 in the viewer shows that it did.
    await flash.getByRole('button', { name: 'Finish' }).click();
    await page.waitForURL(/\/app\/q-set-dtl\/\d+$/);
    await page.getByText('Congratulations! You have successfully created a flashcard.').waitFor();
    // The server gives the new set its number, known only from the address. It is used to check
    // that Practice Now opens this very set.
    const id = /(\d+)$/.exec(pathOf(page))?.[1];
    await page.getByRole('heading', { name: 'Articles of the Constitution' }).waitFor();

    await page.getByRole('button', { name: 'Practice Now' }).click();
    await page.waitForURL(`**/app/flcd/${id}`);
    await expect.poll(() => badge(page).textContent()).toMatch(/1\/11/);
    await page.locator('.slide').first().getByText('Article 14').waitFor();
    await swipeTo(page, 1);
    await expect.poll(() => badge(page).textContent()).toMatch(/2\/11/);
    const second = page.locator('.slide').nth(1);
    await second.getByRole('button', { name: 'Show Answer' }).click();
    // The edited text sits on the second slide, so the change was published and the card kept its
    // place.
    await second.getByText('Abolition of untouchability; its practice is an offence').waitFor();

    // The draft is done: the next visit starts empty.
    await page.goto(`${baseUrl()}/app/createflash`);
    await page
      .getByRole('region', { name: 'Flashcards', exact: true })
      .getByPlaceholder('Flashcard Title')
      .waitFor();
    // The form is waited for before the cards are counted, so that a page not yet drawn does not
    // pass for an empty draft.
    await expect.poll(() => flash.getByRole('button', { name: /^Open card / }).count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('cuts a note longer than 999 characters into a page and publishes it', async () => {
    const { page, errors } = await signInToAuthoring();
    await page.getByRole('tab', { name: 'Study Notes' }).click();
    const notes = page.getByRole('region', { name: 'Study Notes', exact: true });
    const category = notes.getByLabel('Study note category');
    await expect.poll(() => category.locator('option').count()).toBeGreaterThan(5);
    await category.selectOption({ label: 'Current Affairs, GK' });
    await notes.getByPlaceholder('Study Note Title').fill('Loktak Lake');
    const paragraph =
      'Loktak is the largest freshwater lake of the North East, in Bishnupur district of Manipur. ' +
      'Its floating masses of vegetation and soil are called phumdis. ';
    // The paragraph has 154 characters, so eight copies make 1232, which are cut to exactly 1100.
    const text = paragraph.repeat(Math.ceil(1100 / paragraph.length)).slice(0, 1100);
    await notes.getByPlaceholder('Study Notes').fill(text);
    await notes.getByRole('button', { name: 'Open page 1' }).waitFor();
    // Past 999 characters the first 900 become page 1 and the rest stays in the box: 200 of the
    // 1100 here. The counter then shows 700, which is 900 less those 200.
    expect(await notes.getByPlaceholder('Study Notes').inputValue()).toBe(text.slice(900));
    await notes.getByText('700 characters left').waitFor();
    await page.screenshot({ path: 'test-results/createflash-notes.png' });
    await expectNoSeriousAxe(page);

    await notes.getByRole('button', { name: 'Finish' }).click();
    await page.waitForURL(/\/app\/q-set-dtl\/\d+$/);
    await page.getByText('Congratulations! You have successfully created a study note.').waitFor();
    await page.getByRole('button', { name: 'Practice Now' }).click();
    await page.waitForURL(/\/app\/stnnote\/\d+$/);
    // Finish also publishes what was still in the box, so the note has two pages: the one that was
    // cut off and the remaining 200 characters.
    await expect.poll(() => badge(page).textContent()).toMatch(/1\/2/);
    expect(errors).toEqual([]);
  });
});
