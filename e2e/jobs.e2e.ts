/*
 * Drives the job pages in a browser: the home list, keyword and location search with paging, the
 * company filter, a job's details, and posting a job. The tests open a page of their own with
 * openApp and read it through the shared card helpers, while the recorded request paths show what
 * the app asked the service for. Most waits come before a plain read, because cardLines and
 * count() take the page as it stands. The posting test first signs up over HTTP and hands the
 * resulting session to openApp.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, openApp, pathOf, useBrowser } from './harness';

useBrowser();

/**
 * A locator is a query, not a snapshot: every count() or all() on it looks at the page again, so
 * polls see cards added by scrolling.
 */
const cards = (page: Page) => page.getByRole('main').getByRole('article');
/** The texts of one line of every card: 0 the title, 1 company and date, 2 location, 3 speciality. */
async function cardLines(page: Page, line: number): Promise<string[]> {
  // all() does not wait, so a caller must first know that the cards are there; on an empty list
  // the result is an empty array.
  const all = await cards(page).all();
  return Promise.all(all.map(async (card) => (await card.getByRole('link').nth(line).textContent()) ?? ''));
}

/** Searches from the home screen's Search tab, with Imphal as the only location. */
async function findInImphal(page: Page, keywords: string): Promise<void> {
  await page.getByRole('tab', { name: 'Search' }).click();
  await page.getByPlaceholder('Job titles, Companies').fill(keywords);
  await page.getByPlaceholder('Location').click();
  const modal = page.getByRole('dialog', { name: 'Set Location' });
  // The exact match keeps a longer text that merely contains Imphal from being picked.
  await modal.getByText('Imphal', { exact: true }).click();
  await modal.getByRole('button', { name: 'APPLY' }).click();
  // The field is read once, without retrying, so the modal has to be gone first.
  await modal.waitFor({ state: 'detached' });
  expect(await page.getByPlaceholder('Location').inputValue()).toBe('Imphal');
  await page.getByRole('button', { name: 'Find a job' }).click();
  await page.waitForURL(`**/app/search/${encodeURIComponent(keywords)}/Imphal`);
  await cards(page).first().waitFor();
}

describe('job search', () => {
  it('home lists the latest jobs of any keyword for a new user', async () => {
    const { page, requests, errors } = await openApp('/app/home');
    await cards(page).first().waitFor();
    expect(await cards(page).count()).toBeGreaterThan(0);
    // toContain on an array wants one element equal to the whole path: keyword *, location All
    // Manipur, offset 0.
    expect(requests).toContain('/SolrUser/mbapploc/*/All%20Manipur/0');
    expect(errors).toEqual([]);
    // Nothing of the slide out of view may widen the page, or it pans sideways under a finger.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(360);
    // Every carousel picture draws (a picture that does not parse shows its alternative text).
    await expect
      .poll(() =>
        page.$$eval('.carousel img', (imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0)),
      )
      .toEqual([true, true, true, true]);
  });

  it('the Search tab finds jobs for a keyword in Imphal, and scrolling loads the second page', async () => {
    const { page, requests } = await openApp('/app/home');
    await findInImphal(page, 'Engineer');
    expect(requests).toContain('/SolrUser/mbapploc/Engineer/Imphal/0');
    // The helper returns at the first card, so the full first page of ten is polled for.
    await expect.poll(() => cards(page).count()).toBe(10);
    for (const line of await cardLines(page, 2)) expect(line).toContain('Imphal');
    await cards(page).last().scrollIntoViewIfNeeded();
    // The wheel pushes on past the last card to reach the end of the list.
    await page.mouse.wheel(0, 4000);
    await expect.poll(() => cards(page).count()).toBeGreaterThan(10);
    // Once an eleventh card is there, its request must already have been sent, so no poll is
    // needed. The offset is 10, the number of cards already shown.
    expect(requests).toContain('/SolrUser/mbapploc/Engineer/Imphal/10/none');
  });

  it('filtering by a company narrows the list to that company', async () => {
    const { page, requests } = await openApp('/app/search/Engineer/Imphal');
    await cards(page).first().waitFor();
    await page.getByRole('button', { name: 'Filter results' }).click();
    const modal = page.getByRole('dialog', { name: 'Filter by' });
    await modal.getByRole('button', { name: 'Company Name' }).click();
    const first = modal.getByText(/^.+ \(\d+\)$/).first();
    const label = (await first.textContent())?.trim() ?? '';
    // The first group is greedy, so only the last bracket is the count: "Loom (India) (12)" gives
    // "Loom (India)" and "12". Without a match both stay undefined and the next check fails.
    const [, company, count] = /^(.*) \((\d+)\)$/.exec(label) ?? [];
    expect(company).toBeTruthy();
    await first.click();
    await modal.getByRole('button', { name: 'APPLY' }).click();
    // Only a path with one more segment after offset 0 passes; the unfiltered search, which ends
    // at 0, does not match.
    await expect
      .poll(() => requests.some((r) => /^\/SolrUser\/mbapploc\/Engineer\/Imphal\/0\/[^/]+$/.test(r)))
      .toBe(true);
    // The label's count covers all results but the first page holds ten: a count of 3 expects 3
    // cards, 37 expects 10.
    await expect.poll(() => cards(page).count()).toBe(Math.min(Number(count), 10));
    // The comma ends the name, so "Acme" does not accept a card of "Acme Labs".
    for (const line of await cardLines(page, 1)) expect(line.startsWith(`${company},`)).toBe(true);
  });

  it('a job opens its details, and VIEW MORE opens its page', async () => {
    const { page } = await openApp('/app/home');
    await cards(page).first().waitFor();
    const titleLink = cards(page).first().getByRole('link').first();
    // The title is read before the click, while the list is still on the screen.
    const title = (await titleLink.textContent()) ?? '';
    await titleLink.click();
    await page.waitForURL('**/app/job-details/*');
    const jobId = pathOf(page).split('/').pop() ?? '';
    await expect.poll(() => page.getByRole('heading', { level: 1 }).textContent()).toBe(title);
    expect(await page.getByRole('list', { name: 'Skills' }).locator('li').count()).toBeGreaterThan(0);
    // The wait for the new page starts together with the click; started afterwards, it could miss
    // the event.
    const [popup] = await Promise.all([
      page.context().waitForEvent('page'),
      page.getByRole('button', { name: 'VIEW MORE' }).click(),
    ]);
    await popup.waitForLoadState();
    const opened = new URL(popup.url());
    // get() returns the decoded address, or null when there is no url parameter, and that decides
    // which path must hold the job's id.
    const viewer = opened.searchParams.get('url');
    // A document opens through the viewer; a web page directly.
    expect(viewer ? new URL(viewer).pathname : opened.pathname).toContain(jobId);
  });

  it('a signed-in user posts a job, and search then finds it', async () => {
    // The clock in the address gives each run a new account.
    const email = `recruiter${Date.now()}@example.com`;
    const signup = await fetch(`${baseUrl()}/Users/createinappEmail`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        myData2: JSON.stringify({ paswd: 'Secret 12', email, firstname: 'Ibomcha', lastname: 'Devi' }),
      }),
    });
    expect(signup.status, 'sign-up through Users/createinappEmail').toBe(200);
    const { token } = (await signup.json()) as { token: string };
    const { page } = await openApp('/app/createjob', {
      fbid: email,
      email,
      fname: 'Ibomcha',
      lname: 'Devi',
      username: 'Ibomcha Devi',
      profimage: 'img/smile.png',
      sessiontoken: token,
    });
    // The remainder keeps the last five digits of the clock, so this run's title can be told from
    // those of earlier runs, while the search below needs only the first word.
    const title = `Zorbital Loom Mechanic ${Date.now() % 100000}`;
    await page.getByLabel('Job Title').fill(title);
    await page.getByLabel('Job type').selectOption('Full-time');
    await page.getByLabel('Specialization').selectOption('Manufacturing');
    await page.getByLabel('Experience').selectOption('1 - 3 yr');
    await page.getByLabel('Compensation').selectOption('Rs. 1 - 3L');
    await page.getByLabel('Job Description').fill('Keep the looms of our weaving shed running, day shift.');
    await page.getByLabel('Company Name').fill('Wangkhei Looms');
    await page.getByLabel('Location').selectOption('Imphal');
    // This field is never filled by the test; its value has to come from the session given to
    // openApp.
    expect(await page.getByLabel('Email ID').inputValue()).toBe(email);
    await page.getByLabel('Mobile Number').fill('9876543210');
    await page.getByRole('button', { name: 'Post Your Job' }).click();
    await page
      .getByText('Job posted successfully. Your job will be available in talvora in 10 minutes')
      .waitFor();
    await page.waitForURL('**/app/home');

    // The helper needs the home screen's Search tab, hence the wait for the home address before
    // it.
    await findInImphal(page, 'Zorbital');
    await expect.poll(() => cardLines(page, 0)).toContain(title);
  });
});
