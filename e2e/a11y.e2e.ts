// Every screen, modal and popup there is, in the states a user meets, checked with axe.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, expectNoSeriousAxe, openApp, openMenu, useBrowser } from './harness';

useBrowser();

/**
 * Job cards, looked for inside the main landmark only, so that an article elsewhere on the page is
 * not taken for one.
 */
const cards = (page: Page) => page.getByRole('main').getByRole('article');

/** A new e-mail account, as the device store keeps it once signed in. */
async function signedIn(): Promise<Record<string, string>> {
  // The time and a random number from 0 to 999 keep the address new, so that signing up does not
  // meet an account made by an earlier call.
  const email = `axe${Date.now()}${Math.floor(Math.random() * 1000)}@example.com`;
  // The sign-up goes straight to the service, without the form: one url-encoded field, `myData2`,
  // holds the whole account as JSON. The token in the answer becomes `sessiontoken` in the entries
  // returned, which `openApp` is given.
  const res = await fetch(`${baseUrl()}/Users/createinappEmail`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      myData2: JSON.stringify({ paswd: 'Loktak lake 1', email, firstname: 'Chaoba', lastname: 'Meitei' }),
    }),
  });
  expect(res.status).toBe(200);
  const { token } = (await res.json()) as { token: string };
  return {
    fbid: email,
    email,
    fname: 'Chaoba',
    lname: 'Meitei',
    username: 'Chaoba Meitei',
    profimage: 'img/smile.png',
    sessiontoken: token,
  };
}

// Each test walks one page through its states in order and waits for something that belongs to a
// state before scanning it, so that axe does not judge the screen before. The label passed with a
// scan names the state.
describe('accessibility', () => {
  it('the home screen, its Search tab, "Set Location" and the side menu', async () => {
    const { page } = await openApp('/app/home');
    await cards(page).first().waitFor();
    await expectNoSeriousAxe(page, 'home, Recommended');
    await page.getByRole('tab', { name: 'Search' }).click();
    await page.getByRole('button', { name: 'Find a job' }).waitFor();
    // Pressed with nothing typed, to bring up the message that the next scan has to include.
    await page.getByRole('button', { name: 'Find a job' }).click();
    await page.getByText('Please type a job title or company name to search').waitFor();
    await expectNoSeriousAxe(page, 'home, Search, with its message');
    await page.getByPlaceholder('Location').click();
    await page.getByRole('dialog', { name: 'Set Location' }).waitFor();
    await expectNoSeriousAxe(page, 'Set Location');
    await page.getByRole('dialog', { name: 'Set Location' }).getByRole('button', { name: 'APPLY' }).click();
    await openMenu(page);
    await expectNoSeriousAxe(page, 'side menu');
    await page.locator('nav.drawer').getByRole('button', { name: 'Rate' }).click();
    await page.getByRole('dialog', { name: 'Share the love' }).waitFor();
    await expectNoSeriousAxe(page, 'the rating popup');
  });

  it('the login modal with its messages, the sign-up tab and the forgot-password popup', async () => {
    const { page } = await openApp('/app/home');
    await openMenu(page);
    await page.locator('nav.drawer .user').click();
    const modal = page.getByRole('dialog', { name: 'Login or sign up' });
    // Without `exact`, the name would match any button whose name contains "login" in any case,
    // and a click fails when more than one element matches.
    await modal.getByRole('button', { name: 'Login', exact: true }).click();
    await modal.getByText('Please type a password').waitFor();
    await expectNoSeriousAxe(page, 'login, with its messages');
    await modal.getByRole('tab', { name: 'SIGNUP' }).click();
    await modal.getByRole('button', { name: 'Signup' }).click();
    await modal.getByText('Please type First Name').waitFor();
    await expectNoSeriousAxe(page, 'sign-up, with its messages');
    // The sign-up tab was showing, so the test returns to the login tab, where it presses Forgot
    // Password.
    await modal.getByRole('tab', { name: 'LOGIN' }).click();
    await modal.getByRole('button', { name: 'Forgot Password' }).click();
    await page.getByRole('dialog', { name: 'Forget Password' }).waitFor();
    await expectNoSeriousAxe(page, 'the forgot-password popup');
  });

  it('the search results, the filter with both lists open, and a job in full', async () => {
    const { page } = await openApp('/app/search/Engineer/Imphal');
    await cards(page).first().waitFor();
    await expectNoSeriousAxe(page, 'search results');
    await page.getByRole('button', { name: 'Filter results' }).click();
    const modal = page.getByRole('dialog', { name: 'Filter by' });
    await modal.getByRole('button', { name: 'Company Name' }).click();
    await modal.getByRole('button', { name: 'Location' }).click();
    await expectNoSeriousAxe(page, 'the filter');
    await modal.getByRole('button', { name: 'APPLY' }).click();
    // Waits for the modal to leave the page, so that the click on the first card goes to the
    // results and not to something lying over them.
    await modal.waitFor({ state: 'detached' });
    await cards(page).first().getByRole('link').first().click();
    await page.waitForURL('**/app/job-details/*');
    await page.getByRole('heading', { level: 1 }).waitFor();
    // The heading can be there before its text is, so this holds the scan back until the job's
    // title has been filled in.
    await expect.poll(() => page.getByRole('heading', { level: 1 }).textContent()).not.toBe('');
    await expectNoSeriousAxe(page, 'job details');
  });

  it('a job no longer listed, and results that could not load', async () => {
    const { page } = await openApp('/app/job-details/987654321');
    await page.getByText('This job is no longer listed').waitFor();
    await expectNoSeriousAxe(page, 'a job no longer listed');

    // Set before the page is opened, so that its first search is the one cut off. With `times: 1`
    // later searches go through again.
    await page.route('**/SolrUser/mbapploc/**', (route) => route.abort(), { times: 1 });
    await page.goto(`${baseUrl()}/app/search/Clerk/All%20Manipur`);
    await page.getByText('Could not load.').waitFor();
    await expectNoSeriousAxe(page, 'results that could not load');
  });

  it('post a job, with a check that stopped it', async () => {
    const { page } = await openApp('/app/createjob', await signedIn());
    // "Clerk" has 5 characters, under the 10 a title needs, so the form stops at this check and
    // shows its message.
    await page.getByLabel('Job Title').fill('Clerk');
    await page.getByRole('button', { name: 'Post Your Job' }).click();
    await page.getByText('Min 10 Characters for Job Title Required').waitFor();
    await expectNoSeriousAxe(page, 'post a job');
  });

  it("the service's development outbox", async () => {
    const { page } = await openApp('/app/home');
    // The outbox is a page of the service and not a screen of the app, so it opens in a second
    // page of the browser context that `openApp` made.
    const outbox = await page.context().newPage();
    await outbox.goto(`${baseUrl()}/dev/outbox`);
    await expectNoSeriousAxe(outbox, 'the outbox');
  });
});
