/*
 * Drives the test-prep hub in a real browser, with the listing screens it leads to, and then
 * breaks the network under it. Each test opens the app through the harness, often with `qsetcat`
 * preset so that the hub does not start as a first use. It then checks what the page shows, by
 * role and name, against the recorded request paths and, where the category choice matters,
 * against local storage. Expected listings are fetched straight from the service. Reads such as
 * `count()` and `allTextContents()` do not wait, so they are polled or come after something that
 * does.
 */
import { describe, expect, it } from 'vitest';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { baseUrl, expectNoSeriousAxe, newUser, openApp, openMenu, pathOf, useBrowser } from './harness';

useBrowser();

/**
 * The category choice as it is stored: each id stands between two letters p and is followed by a
 * comma, the last one too. The two landing requests carry it differently. `getFlashLand` takes
 * this text as it is, while `getquestionLand` takes bare numbers, so `p3p,p10p,p12p,` becomes
 * `3,10,12,` and is recorded as `3%2C10%2C12%2C`.
 */
const DEFAULT = 'p3p,p10p,p12p,';

let serial = 0;
/**
 * The counter keeps two addresses made within the same millisecond apart, and the clock keeps them
 * apart between runs, since the counter starts again at 0.
 */
const freshEmail = () => `e2e-hub-${Date.now()}-${serial++}@example.com`;

/**
 * Judges the page as it stands at the call, so the content to be judged has to be awaited first.
 * Violations of lesser impact are let through. Comparing a list of texts with an empty one, not a
 * count with 0, makes a failure print the rule and the selectors of the elements that broke it.
 */
async function noSeriousViolations(page: Page): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

/**
 * The key goes in as an argument because the callback runs inside the browser, where it cannot
 * reach this module's variables. A key that was never written gives null, which the first-use test
 * tells apart from a stored choice.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

/** The headings of the Test Prep slide's groups. */
const testPrepGroups = (page: Page) =>
  page.getByRole('region', { name: 'Test Prep', exact: true }).locator('.group h2').allTextContents();

/**
 * Names just the part of a set's record that is read here; the fields sit one level down, under
 * `question_setname`.
 */
interface SetRecord {
  question_setname: { question_setname_id: number; name: string };
}

/**
 * Asks the service directly, past the page, so expected names follow the seeded data instead of
 * being copied into the tests. The order is the service's, and comparing with `toEqual` therefore
 * checks the page's order as well. The path is given without its leading slash, which is added
 * here.
 */
async function namesOf(path: string): Promise<string[]> {
  const res = await fetch(`${baseUrl()}/${path}`);
  return ((await res.json()) as SetRecord[]).map((r) => r.question_setname.name);
}

/**
 * A snapshot that gives an empty list while no row is there yet, which is why callers poll it.
 */
const listedNames = (page: Page) => page.locator('.list .row-name').allTextContents();

describe('test-prep hub', () => {
  it('at first use opens "Add Exams" over the default listings, and its close button keeps the default', async () => {
    // No `qsetcat` is passed, and its absence is what makes this a first use.
    const { page, requests, errors } = await openApp('/app/flash-land');
    const chooser = page.getByRole('dialog', { name: 'Add Exams' });
    await chooser.waitFor();
    // The default categories are already requested behind the open chooser, before anything has
    // been picked or stored.
    expect(requests).toContain('/Questions/getquestionLand/3%2C10%2C12%2C');
    expect(requests).toContain('/Questions/getFlashLand/p3p%2Cp10p%2Cp12p%2C/flash');
    // Pressed buttons are the chosen categories. The texts are trimmed because the comparison is
    // exact and space around a label would fail it.
    expect(
      (await chooser.getByRole('button', { pressed: true }).allTextContents()).map((t) => t.trim()),
    ).toEqual([
      'Current Affairs, GK',
      'MPSC (Manipur Public Service Commission)',
      'Manipur Police & Assam Rifles',
    ]);
    await page.screenshot({ path: 'test-results/catpop.png' });
    await noSeriousViolations(page);
    // Opening the chooser must not store anything: the default is written when it is closed, as
    // the check after the click shows.
    expect(await stored(page, 'qsetcat')).toBeNull();

    await chooser.getByRole('button', { name: 'Close' }).click();
    await chooser.waitFor({ state: 'detached' });
    expect(await stored(page, 'qsetcat')).toBe(DEFAULT);
    await expect
      .poll(() => testPrepGroups(page))
      .toEqual([
        'Current Affairs, GK',
        'MPSC (Manipur Public Service Commission)',
        'Manipur Police & Assam Rifles',
      ]);
    await page.screenshot({ path: 'test-results/flash-land.png' });
    await noSeriousViolations(page);

    // The next visit is no longer a first use.
    await page.reload();
    // Waits for the hub's content before counting dialogs. Straight after the reload the count
    // would be 0 whether or not the chooser was about to open.
    await page.locator('.group h2').first().waitFor();
    expect(await page.getByRole('dialog', { name: 'Add Exams' }).count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('choosing two categories and Done changes the Test Prep groups and their label', async () => {
    const { page, requests } = await openApp('/app/flash-land', { qsetcat: DEFAULT });
    await expect.poll(() => testPrepGroups(page)).toHaveLength(3);
    await page.getByRole('button', { name: 'Add Exam' }).click();
    const chooser = page.getByRole('dialog', { name: 'Add Exams' });
    // The buttons are toggles. The three defaults are pressed at the start, so the first three
    // clicks switch them off and the last two switch new ones on. That leaves ids 7 and 9,
    // requested as `7,9,` and stored as `p7p,p9p,`.
    for (const name of [
      'Current Affairs, GK',
      'MPSC (Manipur Public Service Commission)',
      'Manipur Police & Assam Rifles',
      'English Language',
      'Logical Reasoning',
    ])
      await chooser.getByRole('button', { name, exact: true }).click();
    await chooser.getByRole('button', { name: 'Done' }).click();
    await chooser.waitFor({ state: 'detached' });

    expect(requests).toContain('/Questions/getquestionLand/7%2C9%2C');
    await expect.poll(() => testPrepGroups(page)).toEqual(['English Language', 'Logical Reasoning']);
    // The label keeps a comma after the last name, as the stored text does after the last id.
    expect((await page.locator('.catnames').textContent())?.trim()).toBe(
      'English Language, Logical Reasoning,',
    );
    expect(await stored(page, 'qsetcat')).toBe('p7p,p9p,');
  });

  it('the other slides: Exam Cram lists flashcards then notes, Practice the topics', async () => {
    const { page } = await openApp('/app/flash-land', { qsetcat: DEFAULT });
    await page.getByRole('tab', { name: 'Exam Cram' }).click();
    const cram = page.getByRole('region', { name: 'Exam Cram' });
    await cram.locator('.group h2').first().waitFor();
    const headings = await cram.locator('.group h2').allTextContents();
    // `findIndex` gives -1 when there are no notes and 0 when notes come first, so asking for more
    // than 0 demands both a heading ahead of the notes and at least one note. From that place on
    // all headings must be notes, which rules out the two kinds being mixed.
    const firstNote = headings.findIndex((h) => h.endsWith(' - Study Notes'));
    expect(headings[0]).toMatch(/ - Flashcards$/);
    expect(firstNote).toBeGreaterThan(0);
    expect(headings.slice(firstNote).every((h) => h.endsWith(' - Study Notes'))).toBe(true);
    await page.screenshot({ path: 'test-results/flash-land-cram.png' });
    await noSeriousViolations(page);

    await page.getByRole('tab', { name: 'Practice' }).click();
    const practice = page.getByRole('region', { name: 'Practice' });
    await practice.getByText('General Knowledge').waitFor();
    // The gallery is there on this tab; the favourites test expects none on its own tab.
    expect(await page.locator('.gallery').count()).toBe(1);
    await page.screenshot({ path: 'test-results/flash-land-practice.png' });
    await noSeriousViolations(page);
    await practice.getByRole('button', { name: /All India Sarkari Naukri Question Bank/ }).click();
    await page.waitForURL('**/app/question-feature/All');
  });

  it('"VIEW ALL" opens the listing, scrolling loads the next page, and a filter narrows it', async () => {
    const { page, requests, errors } = await openApp('/app/flash-land', { qsetcat: DEFAULT });
    await expect.poll(() => testPrepGroups(page)).toHaveLength(3);
    // The groups have a button each. The first group is the first default category, id 3, hence
    // the address ending in `cat/3`.
    await page
      .getByRole('region', { name: 'Test Prep', exact: true })
      .getByRole('button', { name: 'VIEW ALL' })
      .first()
      .click();
    await page.waitForURL('**/app/viewmore/cat/3');
    await page.getByRole('heading', { name: 'cat', exact: true }).waitFor();
    // The service is asked for up to 100 sets from position 0, the whole category at once, while
    // the page loads six at a time. Equality thus shows that the page left nothing out and
    // repeated nothing.
    await expect.poll(() => listedNames(page)).toEqual(await namesOf('Questions/getmyebook2/cat/3/0/100'));
    // A short listing asks for the page after it once, and that empty page ends it.
    await expect.poll(() => requests.includes('/Questions/getmyebook2/cat/3/6/6/0/0')).toBe(true);
    // The loading mark has to go once the empty page has arrived; if the listing kept asking, it
    // would stay or come back.
    await expect.poll(() => page.getByRole('status', { name: 'Loading more' }).count()).toBe(0);
    expect(await page.getByText('#testQuestions').count()).toBeGreaterThan(0);

    // All question papers, from the hub's third banner picture.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.waitForURL('**/app/flash-land');
    await page.getByRole('button', { name: 'All question papers' }).click();
    await page.waitForURL('**/app/viewmore/catall/3');
    await page.getByRole('heading', { name: 'all question papers' }).waitFor();
    // Six rows are one page. The checks ask for at least 6 and at least 12 because a further page
    // may have arrived by the time the rows are counted.
    await expect.poll(() => listedNames(page).then((n) => n.length)).toBeGreaterThanOrEqual(6);
    // Bringing the last row into view is what makes the listing ask for its next page, the request
    // that starts at position 6.
    await page.locator('.list .row-item').last().scrollIntoViewIfNeeded();
    await expect.poll(() => listedNames(page).then((n) => n.length)).toBeGreaterThanOrEqual(12);
    expect(requests).toContain('/Questions/getmyebook2/catall/3/6/6/0/0');
    await page.screenshot({ path: 'test-results/viewmore.png' });
    await noSeriousViolations(page);

    await page.getByRole('button', { name: 'Filter the list' }).click();
    const filter = page.getByRole('dialog', { name: 'Filter by' });
    await filter.getByRole('button', { name: 'Category' }).click();
    await filter.getByText('Manipur Police & Assam Rifles').click();
    await filter.getByRole('button', { name: 'Study Material' }).click();
    // Looks for three kinds of material by their whole label and expects to find one of them. The
    // anchors in the pattern keep out rows that merely contain such words.
    expect(
      await filter
        .locator('.check')
        .filter({ hasText: /^(Test Questions|Flashcards|Study Notes)$/ })
        .allTextContents(),
    ).toEqual(['Test Questions']);
    await page.screenshot({ path: 'test-results/filtervm.png' });
    await noSeriousViolations(page);
    await filter.getByRole('button', { name: 'APPLY' }).click();
    await filter.waitFor({ state: 'detached' });
    // Applying the filter starts the listing again from position 0, with the chosen category, 12,
    // as the last part of the path.
    expect(requests).toContain('/Questions/getmyebookfil/catall/3/0/6/0/12');
    // The same category read by another route gives the expected names, so rows left over from the
    // unfiltered listing would fail this.
    await expect.poll(() => listedNames(page)).toEqual(await namesOf('Questions/getmyebook2/cat/12/0/100'));
    expect(errors).toEqual([]);
  });

  it('the listing of all flashcards opens from its address without a category', async () => {
    const { page, requests } = await openApp('/app/viewmore/flashall');
    await page.getByRole('heading', { name: 'all flashcards' }).waitFor();
    await expect.poll(() => listedNames(page).then((n) => n.length)).toBeGreaterThanOrEqual(6);
    // The double slash is the empty place where a category would stand; the address gave none.
    expect(requests).toContain('/Questions/getmyebook/flashall//0/6');
    // Rows are already listed here, so a count of 0 means that no row carries the test tag.
    expect(await page.getByText('#testQuestions').count()).toBe(0);
    await page.getByRole('button', { name: 'Test Prep' }).click();
    await page.waitForURL('**/app/flash-land');
  });

  it('a search from the hub opens the listing titled "srch"; one from the listing is titled with its text', async () => {
    const { page, requests } = await openApp('/app/flash-land', { qsetcat: DEFAULT });
    await page.getByRole('button', { name: 'Search test questions, flashcards, notes' }).click();
    const box = page.getByRole('searchbox', { name: 'Search test questions, flashcards, notes' });
    // Opening the search has to put the cursor in the box. It is polled because focus may move a
    // moment after the box appears.
    await expect.poll(() => box.evaluate((el) => el === document.activeElement)).toBe(true);
    await box.fill('Manipur');
    await page.getByRole('button', { name: 'Go' }).click();
    await page.waitForURL('**/app/viewmore/srch/Manipur');
    await page.getByRole('heading', { name: 'srch' }).waitFor();
    await expect.poll(() => listedNames(page).then((n) => n.length)).toBeGreaterThan(0);

    await page.getByRole('button', { name: 'Search test questions, flashcards, notes' }).click();
    // `box` is a locator and is looked up afresh at each use, so it finds the listing's search box
    // although it was first used on the hub. This search is sent with Enter, the one before with
    // the button.
    await box.fill('zqxjv');
    await box.press('Enter');
    await page.getByRole('heading', { name: 'zqxjv' }).waitFor();
    await page.getByText('No result found for your search').waitFor();
    expect(requests).toContain('/Questions/getmyebook/srch/zqxjv/0/6');
    await noSeriousViolations(page);
  });

  it('a signed-in user\'s favourite, made on a set\'s detail, shows under "My Favorites"', async () => {
    const email = freshEmail();
    // The account is made through the service, not the sign-up form. The service takes a form with
    // one field, `myData2`, that holds the details as JSON.
    const res = await fetch(`${baseUrl()}/Users/createinappEmail`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        myData2: JSON.stringify({ paswd: 'loktak 1891', email, firstname: 'Bembem', lastname: 'Devi' }),
      }).toString(),
    });
    expect(res.status).toBe(200);
    const SET = 113;
    // An unknown set would give an empty title, and the next check fails on it at once instead of
    // letting a later wait run out.
    const title = (await namesOf(`Questions/getdataSet/${SET}`))[0] ?? '';
    expect(title).toBe('Manipur Police Sub-Inspector: Full Mock Test');

    const { page, requests } = await openApp(`/app/q-set-dtl/${SET}`, { qsetcat: DEFAULT });
    await page.getByRole('heading', { name: title }).waitFor();
    // Signed out, this press opens the login and is not carried out afterwards, so the button is
    // pressed again below.
    await page.getByRole('button', { name: 'Add to favourites' }).click();
    const login = page.getByRole('dialog', { name: 'Login or sign up' });
    await login.getByLabel('Email').fill(email);
    await login.getByLabel('Password').fill('loktak 1891');
    await login.getByRole('button', { name: 'Login', exact: true }).click();
    await login.waitFor({ state: 'hidden' });
    const user = encodeURIComponent(email);
    // After the login the page asks whether the set is already a favourite. Waiting for that
    // request keeps the second press from running ahead of the signed-in state.
    await expect.poll(() => requests.includes(`/Questions/download/${user}/${SET}/getfavo`)).toBe(true);
    await page.getByRole('button', { name: 'Add to favourites' }).click();
    await expect.poll(() => requests.includes(`/Questions/download/${user}/${SET}/favo`)).toBe(true);

    await openMenu(page);
    await page.getByRole('button', { name: 'myTestPrep' }).click();
    await page.waitForURL('**/app/flash-land');
    const mine = page.getByRole('region', { name: 'myTestPrep' });
    // Picks the section that contains the heading. The inner locator is written from the page but
    // matched inside each section.
    const favourites = mine.locator('section', { has: page.getByRole('heading', { name: 'My Favorites' }) });
    await favourites.getByText(title).waitFor();
    expect(await page.locator('.gallery').count()).toBe(0);
    expect(requests).toContain(`/Questions/getmyebook2/fav/${user}/0/3`);
    await page.screenshot({ path: 'test-results/flash-land-mine.png' });
    await noSeriousViolations(page);

    await favourites.getByRole('button', { name: 'View all: My Favorites' }).click();
    // The address is decoded before it is compared, so the `@` of the email matches whether the
    // browser shows it plain or as `%40`.
    await page.waitForURL((u) => decodeURIComponent(u.pathname) === `/app/viewmore/fav/${email}`);
    await expect.poll(() => listedNames(page)).toEqual([title]);
    await page.locator('.list .row-item').first().click();
    await page.waitForURL(`**/app/q-set-dtl/${SET}`);
    expect(pathOf(page)).toBe(`/app/q-set-dtl/${SET}`);
  });
});

describe('the hub on a bad network', () => {
  // A row pairs a tab with the one request to break and with content that depends on it. Exam Cram
  // loses its notes while its flashcards still load, so its proof is a notes heading; any heading
  // at all would already be there without Retry.
  it.each([
    {
      tab: 'Test Prep',
      request: '**/Questions/getquestionLand/*',
      content: (p: Page) => p.getByRole('region', { name: 'Test Prep', exact: true }).locator('.group h2'),
    },
    {
      tab: 'Exam Cram',
      request: '**/Questions/getFlashLand/*/note',
      content: (p: Page) => p.getByRole('region', { name: 'Exam Cram' }).getByText(/ - Study Notes$/),
    },
    {
      tab: 'Practice',
      request: '**/Question/getallcat',
      content: (p: Page) => p.getByRole('region', { name: 'Practice' }).getByText('General Knowledge'),
    },
    {
      tab: 'myTestPrep',
      request: '**/Questions/getmyebook2/fav/**',
      content: (p: Page) =>
        p.getByRole('region', { name: 'myTestPrep' }).getByRole('heading', { name: 'My Favorites' }),
      signedIn: true,
    },
  ])('a $tab list that fails once says "Could not load." in its tab, and Retry fills it', async (row) => {
    const user = row.signedIn ? await newUser() : {};
    // Starts on the home screen so that the broken route can be in place before the hub sends its
    // first request. Routes stay with the page through the `goto` below.
    const { page, errors } = await openApp('/app/home', { ...user, qsetcat: DEFAULT });
    // The personal lists are asked for afresh when their tab is reached: that is the one to fail.
    const failOnce = () => page.route(row.request, (r) => r.abort(), { times: 1 });
    if (!row.signedIn) await failOnce();
    await page.goto(`${baseUrl()}/app/flash-land`);
    await page.locator('.group h2').first().waitFor();
    // Broken any earlier, the single failure would be spent on the hub's first load and the tab
    // would fill normally. One failure is also what lets Retry succeed.
    if (row.signedIn) await failOnce();
    await page.getByRole('tab', { name: row.tab }).click();
    const region = page.getByRole('region', { name: row.tab, exact: true });
    await region.getByText('Could not load.').waitFor();
    // The slide box has come to rest on the tab.
    await expect.poll(async () => (await region.boundingBox())?.x).toBe(0);
    await expectNoSeriousAxe(page, `hub ${row.tab} after a failed list`);
    // Spaces in the tab's name become hyphens, so `Test Prep` gives
    // `flash-land-failed-Test-Prep.png`.
    await page.screenshot({ path: `test-results/flash-land-failed-${row.tab.replace(/ /g, '-')}.png` });
    await region.getByRole('button', { name: 'Retry' }).click();
    await row.content(page).first().waitFor();
    expect(await region.getByText('Could not load.').count()).toBe(0);
    // The aborted request must not surface as a page error: the hub has to handle it itself.
    expect(errors).toEqual([]);
  });

  it('offline, says so once and lists what failed; back online, it loads them by itself', async () => {
    // The hub's code comes while online; then, offline, the home screen's shortcut builds it anew.
    const { page } = await openApp('/app/flash-land', { qsetcat: DEFAULT });
    await page.locator('.group h2').first().waitFor();
    // Leaves through the app's own menu. A page load would drop the code already fetched, and
    // offline it could not be fetched again.
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('button', { name: 'Home' }).click();
    await page.waitForURL('**/app/home');
    await page.context().setOffline(true);
    await page.getByRole('button', { name: 'Test Prep' }).first().click();
    await page.waitForURL('**/app/flash-land');
    await page.getByText('You are offline').waitFor();
    // Several lists fail together when the network is gone, yet the notice must appear once, not
    // once for each.
    expect(await page.getByText('You are offline').count()).toBe(1);
    const testPrep = page.getByRole('region', { name: 'Test Prep', exact: true });
    await testPrep.getByText('Could not load.').waitFor();
    await expectNoSeriousAxe(page, 'hub offline');
    await page.screenshot({ path: 'test-results/flash-land-offline.png' });
    // Retry is not pressed from here on, so the groups can come back just by the page noticing the
    // network.
    await page.context().setOffline(false);
    await testPrep.locator('.group h2').first().waitFor();
    expect(await page.getByText('Could not load.').count()).toBe(0);
  });
});
