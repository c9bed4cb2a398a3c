/*
 * Drives the running app in a browser and checks the frame around its screens: the start address,
 * the menu drawer, routing, short links, kept screens and logout. Each test opens the app through
 * openApp, which hands back the page along with lists of errors and requests to inspect. Changes
 * that arrive late are awaited with expect.poll or waitForURL; a plain expect then reads what must
 * already be true, since it does not retry.
 */
import { describe, expect, it } from 'vitest';
import { baseUrl, openApp, openMenu, pathOf, useBrowser } from './harness';

useBrowser();

describe('shell', () => {
  it('starts on the home screen inside the shell, from the bare address too', async () => {
    const { page, errors } = await openApp('/');
    await page.waitForURL('**/app/home');
    expect(await page.locator('.shell main header .brand').textContent()).toBe('talvora');
    expect(await page.getByRole('button', { name: 'Open menu' }).isVisible()).toBe(true);
    expect(errors).toEqual([]);
  });

  it('signed out, the menu shows the smiling picture with "Login" and no "Logout"', async () => {
    const { page } = await openApp();
    await openMenu(page);
    const drawer = page.locator('nav.drawer');
    await expect.poll(() => drawer.locator('.user-name').textContent()).toBe('Login');
    expect(await drawer.locator('img.avatar').getAttribute('src')).toBe('img/smile.png');
    // count() does not wait, so absence is tested only after the name has settled on "Login";
    // earlier it could pass on a half-drawn menu.
    expect(await drawer.getByRole('button', { name: 'Logout' }).count()).toBe(0);
  });

  it('leads from every menu entry to its screen', async () => {
    // A hub chosen before: at first use its category chooser would cover the hub.
    const { page } = await openApp('/app/home', { qsetcat: 'p3p,p10p,p12p,' });
    // The third value is the hub tab to expect. Test Prep and Exam Cram follow each other on the
    // same path, so only the tab check tells a working Exam Cram entry from a dead one.
    const entries: [string, string, string?][] = [
      ['Resume Builder', '/app/resume'],
      ['Test Prep', '/app/flash-land', 'testprep'],
      ['Exam Cram', '/app/flash-land', 'flash'],
      ['Post a Job for Free', '/app/createjob'],
      ['Create Flashcards, Notes', '/app/createflash'],
      ['myTestPrep', '/app/flash-land', 'fav'],
      ['Home', '/app/home'],
    ];
    for (const [entry, path, tab] of entries) {
      await openMenu(page);
      await page.locator('nav.drawer').getByRole('button', { name: entry, exact: true }).click();
      await expect.poll(() => pathOf(page), { message: entry }).toBe(path);
      if (tab)
        await expect
          .poll(() => page.locator('main [role=tab][aria-selected=true]').getAttribute('data-tab'), {
            message: entry,
          })
          .toBe(tab);
      expect(await page.locator('nav.drawer.open').count(), `${entry} closes the menu`).toBe(0);
      // Signed out, the authoring screen puts up a login modal; Escape clears such a dialog so
      // that the next round can reach the menu.
      await page.keyboard.press('Escape');
    }
  });

  it('"Rate" asks with three buttons and "Become an Educator" opens the form', async () => {
    const { page } = await openApp();
    await openMenu(page);
    await page.locator('nav.drawer').getByRole('button', { name: 'Rate' }).click();
    const dialog = page.getByRole('dialog', { name: 'Share the love' });
    await dialog.waitFor();
    expect(await dialog.getByRole('button').allTextContents()).toEqual(['NOT NOW', 'SHARE', 'RATE']);
    await dialog.getByRole('button', { name: 'NOT NOW' }).click();
    await dialog.waitFor({ state: 'detached' });

    await openMenu(page);
    // The wait starts before the click and is awaited after it; begun later, it could miss the
    // popup event.
    const popup = page.waitForEvent('popup');
    await page.locator('nav.drawer').getByRole('button', { name: 'Become an Educator' }).click();
    const form = await popup;
    // The popup is reported before its page has loaded, so the address is read only after the
    // load.
    await form.waitForLoadState();
    expect(new URL(form.url()).pathname).toBe('/educator');
  });

  it('opens screens by address, and every unknown address at home', async () => {
    const { page } = await openApp('/app/job-details/123');
    expect(pathOf(page)).toBe('/app/job-details/123');
    expect(await page.getByRole('button', { name: 'Back' }).isVisible()).toBe(true);
    await page.goto(`${baseUrl()}/app/nothing`);
    await page.waitForURL('**/app/home');
    // An empty parameter still names its route.
    await page.goto(`${baseUrl()}/app/search/sales/`);
    // The router may act after goto has returned. Waiting for a screen inside main keeps the path
    // check from reading the typed address before a redirect could replace it.
    await page.waitForSelector('.shell main > *');
    expect(pathOf(page)).toBe('/app/search/sales/');
  });

  it('a short link with page "examcram" opens the hub on Exam Cram', async () => {
    // The link is posted from the test process, form-encoded with one field that holds JSON. Its
    // metadata page "examcram" must end up as the tab whose data-tab is "flash".
    const made = await fetch(`${baseUrl()}/links`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        myData: JSON.stringify({
          canonicalIdentifier: 'identifier',
          title: 'Exam Cram',
          description: 'talvora.in',
          contentType: 'text',
          publiclyIndexed: true,
          metadata: { id: '1', page: 'examcram' },
        }),
      }),
    });
    const { url } = (await made.json()) as { url: string };
    // The answer holds a full address, but only its path is handed to openApp.
    const short = new URL(url);
    expect(short.pathname).toMatch(/^\/l\//);
    const { page } = await openApp(short.pathname, { qsetcat: 'p3p,p10p,p12p,' });
    await page.waitForURL('**/app/flash-land');
    await expect
      .poll(() => page.locator('main [role=tab][aria-selected=true]').getAttribute('data-tab'))
      .toBe('flash');
    // The link is acted on once: coming back to the foreground does not open it again.
    await openMenu(page);
    await page.locator('nav.drawer').getByRole('button', { name: 'Home', exact: true }).click();
    await page.waitForURL('**/app/home');
    // Screens entered from here on; the router also rewrites the current entry before it moves.
    const visited = ['/app/home'];
    // Navigations within the document fire this too. Repeats of the last path are dropped: home
    // rewritten, then resume, still gives [home, resume], while a reopened hub would add a third
    // path.
    page.on('framenavigated', (frame) => {
      const path = new URL(frame.url()).pathname;
      if (frame === page.mainFrame() && path !== visited.at(-1)) visited.push(path);
    });
    // The event is synthetic: it runs the listeners for a return to the foreground without hiding
    // the page.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    // A screen that the link opened again would come before the one the user opens next.
    await page.getByRole('main').getByRole('button', { name: 'Resume Builder' }).click();
    await page.waitForURL('**/app/resume');
    expect(visited).toEqual(['/app/home', '/app/resume']);
  });

  it('a kept screen comes back as it was, without a new request, each for its own parameters', async () => {
    const { page, requests } = await openApp('/app/search/Engineer/Imphal');
    const cards = page.getByRole('main').getByRole('article');
    await cards.nth(1).waitFor();
    const searches = () => requests.filter((r) => r.startsWith('/SolrUser/mbapploc/')).length;
    const details = (id: string) => requests.filter((r) => r === `/SolrUser/getJobDetails/${id}`).length;
    // A link ending in job-details/123 yields "123"; a missing link target or number yields a
    // falsy value, which the check below rejects.
    const idOf = async (i: number) =>
      /job-details\/(\d+)/.exec(
        (await cards.nth(i).getByRole('link').first().getAttribute('href')) ?? '',
      )?.[1] ?? '';
    const [a, b] = [await idOf(0), await idOf(1)];
    expect(a && b && a !== b).toBeTruthy();
    const before = searches();

    // The order a, b, a matters: if only the latest detail screen were kept, the last visit would
    // ask for a again and the counts would be [2, 1].
    for (const id of [a, b, a]) {
      await cards
        .nth(id === a ? 0 : 1)
        .getByRole('link')
        .first()
        .click();
      await page.waitForURL(`**/app/job-details/${id}`);
      await page.getByRole('button', { name: 'Back' }).click();
      await page.waitForURL('**/app/search/Engineer/Imphal');
      await cards.nth(1).waitFor();
    }
    expect(searches()).toBe(before);
    expect([details(a), details(b)]).toEqual([1, 1]);
  });

  it('keeps the signed-in user in the device store across reloads, and the logout empties it', async () => {
    const { page } = await openApp('/app/resume', {
      fbid: 'ibomcha@example.com',
      username: 'Ibomcha Singh',
      profimage: 'img/smile.png',
      email: 'ibomcha@example.com',
      fname: 'Ibomcha',
      lname: 'Singh',
    });
    const drawer = page.locator('nav.drawer');
    await openMenu(page);
    await expect.poll(() => drawer.locator('.user-name').textContent()).toBe('Ibomcha Singh');
    await drawer.getByRole('button', { name: 'Logout' }).click();
    await page.waitForURL('**/app/home');
    const stored = await page.evaluate(() => ({
      fbid: localStorage.getItem('CapacitorStorage.fbid'),
      username: localStorage.getItem('CapacitorStorage.username'),
    }));
    // Logout overwrites both entries; a removed key would read as null and fail here.
    expect(stored).toEqual({ fbid: '', username: 'Login' });
    // The reload discards what the page held in memory, so the name shown next has to come from
    // the store.
    await page.reload();
    await page.waitForSelector('.shell');
    await openMenu(page);
    await expect.poll(() => drawer.locator('.user-name').textContent()).toBe('Login');
    expect(await drawer.getByRole('button', { name: 'Logout' }).count()).toBe(0);
  });
});
