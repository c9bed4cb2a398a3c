// The job screens as a new user meets them: requests that fail once, coming back to the results,
// a job that is gone or closed, job text as typed, and the post-a-job checks.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, expectNoSeriousAxe, openApp, pathOf, useBrowser } from './harness';

useBrowser();

/**
 * These helpers return locators, which look at the page anew on every use, so one call before a
 * change and one after can differ.
 */
const cards = (page: Page) => page.getByRole('main').getByRole('article');
const couldNotLoad = (page: Page) => page.getByText('Could not load.');
const retry = (page: Page) => page.getByRole('button', { name: 'Retry' });

/**
 * Brings the last card into view and then turns the wheel well past it, to reach the end of the
 * list where a further page is asked for. The wheel call does not wait for the scrolling to
 * finish, so callers wait for what it brings.
 */
async function scrollToEnd(page: Page): Promise<void> {
  await cards(page).last().scrollIntoViewIfNeeded();
  await page.mouse.wheel(0, 4000);
}

describe('a request that fails once', () => {
  it('the first page of results: the loading block gives way to "Could not load.", Retry brings the jobs', async () => {
    const { page, requests } = await openApp('/app/home');
    // The route is set while home is showing, so it is in place before the search screen sends its
    // first request.
    await page.route('**/SolrUser/mbapploc/Engineer/Imphal/0', (r) => r.abort(), { times: 1 });
    await page.goto(`${baseUrl()}/app/search/Engineer/Imphal`);
    await couldNotLoad(page).waitFor();
    expect(await page.getByText('Loading', { exact: true }).count()).toBe(0);
    await retry(page).click();
    await cards(page).first().waitFor();
    expect(await couldNotLoad(page).count()).toBe(0);
    // The aborted request is counted too, as the page reports it before it fails: one failed and
    // one from Retry make two.
    expect(requests.filter((r) => r === '/SolrUser/mbapploc/Engineer/Imphal/0')).toHaveLength(2);
  });

  it('a further page: the end-of-list loader gives way to Retry, which asks for that page again', async () => {
    const { page, requests } = await openApp('/app/search/Engineer/Imphal');
    await cards(page).first().waitFor();
    // The handler notes which path it aborted, so the check at the end need not know how the
    // service numbers its further pages.
    let failed = '';
    await page.route(
      '**/SolrUser/mbapploc/Engineer/Imphal/*/none',
      (r) => {
        failed = new URL(r.request().url()).pathname;
        return r.abort();
      },
      { times: 1 },
    );
    await scrollToEnd(page);
    await couldNotLoad(page).waitFor();
    // Counted after the failure: the cards already loaded stay, and Retry must add to them.
    const shown = await cards(page).count();
    expect(await page.getByRole('status', { name: 'Loading more' }).count()).toBe(0);
    await retry(page).click();
    await expect.poll(() => cards(page).count()).toBeGreaterThan(shown);
    expect(requests.filter((r) => r === failed)).toHaveLength(2);
  });

  it('APPLY of the filter: Retry sends the same filtered search', async () => {
    const { page, requests } = await openApp('/app/search/Engineer/Imphal');
    await cards(page).first().waitFor();
    // The space in the location is matched in its encoded form, as it stands in the request's
    // address.
    await page.route('**/SolrUser/mbapploc/Engineer/All%20Manipur/0/none', (r) => r.abort(), { times: 1 });
    await page.getByRole('button', { name: 'Filter results' }).click();
    const modal = page.getByRole('dialog', { name: 'Filter by' });
    await modal.getByRole('button', { name: 'Location' }).click();
    await modal.getByText('All Manipur', { exact: true }).click();
    await modal.getByRole('button', { name: 'APPLY' }).click();
    await couldNotLoad(page).waitFor();
    // A new filter starts a new list, so the cards of the former search must be gone, unlike after
    // a failed further page.
    expect(await cards(page).count()).toBe(0);
    await retry(page).click();
    await cards(page).first().waitFor();
    expect(requests.filter((r) => r === '/SolrUser/mbapploc/Engineer/All%20Manipur/0/none')).toHaveLength(2);
  });
});

describe('coming back to the results', () => {
  it('shows the pages loaded before, scrolled to where they were left, without asking again', async () => {
    const { page, requests } = await openApp('/app/search/Engineer/All%20Manipur');
    // A full first page is ten cards, so a count above ten later means that the second page has
    // been added.
    await expect.poll(() => cards(page).count()).toBe(10);
    await scrollToEnd(page);
    await expect.poll(() => cards(page).count()).toBeGreaterThan(10);
    // Well above the list end, so that no further page is due where the list is left.
    const picked = cards(page).nth(7);
    // The card may be drawn anew while the second page is added; scroll once it holds still.
    await expect
      .poll(() =>
        picked.scrollIntoViewIfNeeded({ timeout: 1000 }).then(
          () => true,
          () => false,
        ),
      )
      .toBe(true);
    // Waits for the list to settle: each poll joins scroll position and card count, as in
    // "1200:20", and two equal samples in a row end the wait. The empty start value cannot equal a
    // sample, so at least two are taken.
    let last = '';
    await expect
      .poll(async () => {
        const now = `${await page.evaluate(() => window.scrollY)}:${await cards(page).count()}`;
        const still = now === last;
        last = now;
        return still;
      })
      .toBe(true);
    const count = await cards(page).count();
    const left = await page.evaluate(() => window.scrollY);
    // A position near the top would make the check on return pass even if the scroll were not
    // restored.
    expect(left).toBeGreaterThan(300);
    // Marks the end of the requests made so far; the slice below looks only at later ones. The
    // job's own details may be asked for, but no page of results.
    const asked = requests.length;
    await picked.getByRole('link').first().click();
    await page.waitForURL('**/app/job-details/*');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.waitForURL('**/app/search/**');
    // The poll waits for the position to come back, and the next check also catches going too far:
    // with 900 left, 907 ends the poll but is 7 away and fails.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(left - 5);
    expect(Math.abs((await page.evaluate(() => window.scrollY)) - left)).toBeLessThan(5);
    expect(await cards(page).count()).toBe(count);
    expect(requests.slice(asked).filter((r) => r.includes('mbapploc'))).toEqual([]);
  });
});

describe('job details', () => {
  it('a job the service does not know is told as no longer listed, with a way back to the search', async () => {
    const { page } = await openApp('/app/job-details/987654321');
    await page.getByRole('heading', { name: 'This job is no longer listed' }).waitFor();
    await page.getByRole('button', { name: 'Back to search' }).click();
    await page.waitForURL('**/app/home');
    // Home has more than one tab, so the address alone does not tell that the search is showing.
    await expect
      .poll(() => page.getByRole('tab', { name: 'Search' }).getAttribute('aria-selected'))
      .toBe('true');
  });

  it('a passed closing date shows Closed; dollar amounts show as typed; each fact has its name', async () => {
    const { page } = await openApp('/app/home');
    // The real answer is fetched and only the date, title and description are replaced, so the
    // rest of the screen still gets what the service sends.
    await page.route('**/SolrUser/getJobDetails/*', async (route) => {
      const res = await route.fetch();
      const body = (await res.json()) as { jobs: { Job: Record<string, string> }; expiry: string };
      body.expiry = '12 Feb 2020';
      // Two dollar signs in one text could be taken for the marks around a formula; the check for
      // .katex below makes sure nothing was typeset as mathematics.
      body.jobs.Job.job_title = 'Earn $500 to $800 weekly';
      body.jobs.Job.job_description = 'Tips of $5 to $10 a day on top.';
      await route.fulfill({ response: res, json: body });
    });
    await page.goto(`${baseUrl()}/app/job-details/2`);
    const title = page.getByRole('heading', { level: 1 });
    await expect.poll(() => title.textContent()).toBe('Earn $500 to $800 weekly');
    expect(await page.getByText('Tips of $5 to $10 a day on top.').count()).toBe(1);
    expect(await page.locator('.katex').count()).toBe(0);
    // The snapshot holds what assistive technology reads, so a fact whose name is only drawn, or
    // missing, is noticed.
    const facts = await page.locator('.facts').ariaSnapshot();
    for (const name of [
      'Location:',
      'Salary:',
      'Experience:',
      'Employment type:',
      'Closing date:',
      'Speciality:',
    ])
      expect(facts).toContain(name);
    // The pattern allows any white space between name, date and mark, since the snapshot may break
    // the line there.
    expect(facts).toMatch(/Closing date:\s*12 Feb 2020\s*Closed/);
  });
});

describe('the kept details of a job that failed to come', () => {
  const viewMore = (page: Page) => page.getByRole('button', { name: 'VIEW MORE' });
  const share = (page: Page) => page.getByRole('button', { name: 'Share this job' });

  it('shows the job when it is opened again, without a Retry', async () => {
    const { page, errors } = await openApp('/app/home');
    await cards(page).first().waitFor();
    // Only the first details request fails, so the second opening can succeed provided that the
    // failure was not kept as the job's answer.
    await page.route('**/SolrUser/getJobDetails/*', (r) => r.abort(), { times: 1 });
    await cards(page).first().getByRole('link').first().click();
    await page.waitForURL('**/app/job-details/*');
    // Kept so that the second opening is known to be of the same job; another one would prove
    // nothing about the failed details.
    const address = pathOf(page);
    await couldNotLoad(page).waitFor();
    expect(await viewMore(page).count()).toBe(0);
    // Share stays disabled until the details are there, and is checked again after they come.
    expect(await share(page).isDisabled()).toBe(true);
    await page.screenshot({ path: 'test-results/job-details-failed.png' });
    await page.getByRole('button', { name: 'Back' }).click();
    await page.waitForURL('**/app/home');
    await cards(page).first().getByRole('link').first().click();
    await page.waitForURL(`**${address}`);
    await viewMore(page).waitFor();
    expect(await couldNotLoad(page).count()).toBe(0);
    expect(await share(page).isDisabled()).toBe(false);
    expect(errors).toEqual([]);
  });

  it('opened offline, says so once with nothing to tap, and shows the job when the network returns', async () => {
    const { page, errors } = await openApp('/app/home');
    // A first job opened online brings the screen's code; the second is opened offline.
    await cards(page).nth(1).getByRole('link').first().click();
    await viewMore(page).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.waitForURL('**/app/home');
    // Going offline after home has loaded leaves the list on screen, and the card is opened within
    // the app without loading a new document.
    await page.context().setOffline(true);
    await cards(page).first().getByRole('link').first().click();
    await page.waitForURL('**/app/job-details/*');
    await couldNotLoad(page).waitFor();
    // Exactly one: the same message shown in two places would count as two.
    expect(await page.getByText('You are offline').count()).toBe(1);
    expect(await viewMore(page).count()).toBe(0);
    expect(await share(page).isDisabled()).toBe(true);
    await expectNoSeriousAxe(page, 'job details offline');
    await page.screenshot({ path: 'test-results/job-details-offline.png' });
    // Nothing is tapped from here on, so the job can only appear if the screen asks again by
    // itself.
    await page.context().setOffline(false);
    await viewMore(page).waitFor();
    expect(await page.getByText('You are offline').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe('post a job', () => {
  it('a check that fails brings its field into view and focuses it', async () => {
    // The time in the address keeps a repeated run from signing up with an e-mail that is already
    // taken.
    const email = `poster${Date.now()}@example.com`;
    const signup = await fetch(`${baseUrl()}/Users/createinappEmail`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        myData2: JSON.stringify({ paswd: 'Ima Keithel 7', email, firstname: 'Thoibi', lastname: 'Devi' }),
      }),
    });
    const { token } = (await signup.json()) as { token: string };
    // These are the stored keys the app restores a signed-in user from; openApp writes them before
    // the app's scripts run.
    const { page } = await openApp('/app/createjob', {
      fbid: email,
      email,
      fname: 'Thoibi',
      lname: 'Devi',
      username: 'Thoibi Devi',
      profimage: 'img/smile.png',
      sessiontoken: token,
    });
    // The number is filled and the title left empty, so the title is the field whose check must
    // fail. Scrolling down to the button then takes the view away from the top of the form.
    await page.getByLabel('Mobile Number').fill('9876543210');
    await page.getByRole('button', { name: 'Post Your Job' }).scrollIntoViewIfNeeded();
    await page.getByRole('button', { name: 'Post Your Job' }).click();
    await page.getByText('Job Title Required').waitFor();
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('name'))).toBe('title');
    const box = await page.getByLabel('Job Title').boundingBox();
    // The whole field must lie between 56 and the page height of 740 set in phoneContext: at y 700
    // with a height of 48 it would end at 748 and fail. A field that is not drawn has no box, and
    // fails as well.
    expect(box && box.y > 56 && box.y + box.height < 740).toBe(true);
    // The form must stay open, as a failed check may not lead on to another screen.
    expect(pathOf(page)).toBe('/app/createjob');
  });
});
