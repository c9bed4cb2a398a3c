/*
 * Drives the account flows in a browser against a running service: sign-up, login and logout, the
 * ways of closing the login modal, password reset, the lock after wrong tries and the Facebook
 * sign-in. The helpers build on each other: logIn fills the modal that openLogin opens from the
 * drawer, and menuUser reads the same drawer to tell who is signed in. Tests that need an existing
 * account post it straight to the service, so their browser part begins at the login. Since the
 * service keeps these accounts, each one gets an address of its own.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, expectNoSeriousAxe, openApp, openMenu, pathOf, useBrowser } from './harness';

useBrowser();

let serial = 0;
const freshEmail = (what: string) => `e2e-${what}-${Date.now()}-${serial++}@example.com`;

/** Makes an e-mail account through the service, as the app's sign-up does. */
async function createAccount(email: string, password: string): Promise<void> {
  // The service takes one form field, myData2, that holds the account as JSON. URLSearchParams
  // escapes it, so spaces or & in a password survive. The two names here are the "Reset Tester"
  // that later tests wait for in the menu.
  const res = await fetch(`${baseUrl()}/Users/createinappEmail`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      myData2: JSON.stringify({ paswd: password, email, firstname: 'Reset', lastname: 'Tester' }),
    }).toString(),
  });
  // Fails at the creation itself; otherwise a refused account would only show up later as a
  // puzzling login failure.
  expect(res.status).toBe(200);
}

/**
 * Goes through the drawer's user entry, which the tests use only while nobody is signed in. The
 * returned locator is looked up anew at each use, so a test can keep it after the modal has closed
 * and use it again when a later call reopens the modal.
 */
async function openLogin(page: Page) {
  await openMenu(page);
  await page.locator('nav.drawer .user').click();
  const modal = page.getByRole('dialog', { name: 'Login or sign up' });
  await modal.waitFor();
  return modal;
}

/**
 * Opens the drawer, reads it and closes it again, so it can be called repeatedly inside a poll.
 * `logout` is a count because count() answers at once: 0 when signed out, where a read of the
 * missing button would wait for it.
 */
async function menuUser(
  page: Page,
): Promise<{ name: string | null; picture: string | null; logout: number }> {
  await openMenu(page);
  const drawer = page.locator('nav.drawer');
  const user = {
    name: await drawer.locator('.user-name').textContent(),
    picture: await drawer.locator('img.avatar').getAttribute('src'),
    logout: await drawer.getByRole('button', { name: 'Logout' }).count(),
  };
  // Leaves the drawer closed, as the next openMenu or click on the screen expects.
  await page.keyboard.press('Escape');
  return user;
}

/**
 * Returns right after the click without waiting for an outcome, because it serves right and wrong
 * passwords alike. The caller waits for the modal to hide or for the toast.
 */
async function logIn(page: Page, email: string, password: string) {
  const modal = await openLogin(page);
  await modal.getByLabel('Email').fill(email);
  await modal.getByLabel('Password').fill(password);
  await modal.getByRole('button', { name: 'Login', exact: true }).click();
  return modal;
}

describe('accounts', () => {
  it('signs up, and the menu shows the name, the picture and "Logout"', async () => {
    const { page, errors } = await openApp();
    const modal = await openLogin(page);
    await modal.getByRole('tab', { name: 'SIGNUP' }).click();
    // The spaces around the first name are deliberate: the menu must show "Bembem Devi" without
    // them.
    await modal.getByLabel('First Name').fill(' Bembem ');
    await modal.getByLabel('Last Name').fill('Devi');
    await modal.getByLabel('Email').fill(freshEmail('signup'));
    await modal.getByLabel('Password').fill('s3cret pass');
    await modal.getByRole('button', { name: 'Signup' }).click();
    await modal.waitFor({ state: 'hidden' });
    await expect
      .poll(() => menuUser(page))
      .toEqual({ name: 'Bembem Devi', picture: 'img/smile.png', logout: 1 });
    // A session token is base64url text, so it may hold '-' anywhere.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.sessiontoken'))).toMatch(
      /^[A-Za-z0-9_-]{20,}$/,
    );
    expect(errors).toEqual([]);
  });

  it('logs out, revoking the session, and a wrong password then shows "Incorrect password"', async () => {
    const email = freshEmail('logout');
    await createAccount(email, 'right one');
    const { page, requests } = await openApp();
    const modal = await logIn(page, email, 'right one');
    await modal.waitFor({ state: 'hidden' });
    await expect.poll(async () => (await menuUser(page)).name).toBe('Reset Tester');

    // Logging out has to do two things, both checked below: tell the service through
    // /Users/logoutApp, and drop the token stored in the browser.
    await openMenu(page);
    await page.locator('nav.drawer').getByRole('button', { name: 'Logout' }).click();
    await expect.poll(async () => (await menuUser(page)).logout).toBe(0);
    expect(requests).toContain('/Users/logoutApp');
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.sessiontoken'))).toBeNull();

    await logIn(page, email, 'wrong one');
    await page.locator('.toast', { hasText: 'Incorrect password' }).waitFor();
    // A refused login keeps the modal open with the address still filled in, so only the password
    // has to be typed again.
    expect(await modal.isVisible()).toBe(true);
    expect(await modal.getByLabel('Email').inputValue()).toBe(email);
  });

  it('closes the modal by its cross (to home), by Escape and by the back button, keeping the screen', async () => {
    // Home keeps its screen when the modal closes; the hub, the resume home and the other
    // screens that need a user go home when it closes without a sign-in.
    const { page } = await openApp('/app/question-subcat/3', { qsetcat: 'p3p,p10p,p12p,' });
    // Loads a screen that needs a user, so closing the modal there has to navigate. The path is
    // polled because that navigation may finish after the modal has gone.
    await page.goto(`${baseUrl()}/app/flash-land`);
    const modal = await openLogin(page);
    await modal.getByRole('button', { name: 'Close' }).click();
    await modal.waitFor({ state: 'hidden' });
    await expect.poll(() => pathOf(page)).toBe('/app/home');

    // Selecting the Search tab first gives home a state that could be lost: if closing the modal
    // reloaded or reset the screen, the tab would no longer be selected.
    await page.getByRole('tab', { name: 'Search' }).click();
    await openLogin(page);
    await page.keyboard.press('Escape');
    await modal.waitFor({ state: 'hidden' });
    expect(pathOf(page)).toBe('/app/home');
    expect(await page.getByRole('tab', { name: 'Search' }).getAttribute('aria-selected')).toBe('true');

    // The back button, on home reached inside the app from the practice papers opened by address.
    await page.goto(`${baseUrl()}/app/question-subcat/3`);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => pathOf(page)).toBe('/app/home');
    await openLogin(page);
    // Remembers which history entry home is on while the modal is open. The path alone could not
    // show that the entry was restored after the back step, so the wait below compares this
    // position.
    const position = await page.evaluate(() => (history.state as { position?: number } | null)?.position);
    await page.goBack();
    await modal.waitFor({ state: 'hidden' });
    // The router puts the history entry back once its guard has refused the navigation.
    await page.waitForFunction(
      (at) => (history.state as { position?: number } | null)?.position === at,
      position,
    );
    expect(pathOf(page)).toBe('/app/home');
    // With the modal closed, the same back step is no longer refused and leaves home for the
    // practice papers.
    await page.goBack();
    await expect.poll(() => pathOf(page)).toBe('/app/question-subcat/3');
  });

  it('on the hub, closing the modal without a sign-in leads home', async () => {
    const { page } = await openApp('/app/flash-land', { qsetcat: 'p3p,p10p,p12p,' });
    await openLogin(page);
    await page.keyboard.press('Escape');
    await expect.poll(() => pathOf(page)).toBe('/app/home');
  });

  it('resets the password through the mailed link, and the new password signs in', async () => {
    const email = freshEmail('reset');
    await createAccount(email, 'old password');
    const { page } = await openApp();
    const modal = await openLogin(page);
    await modal.getByRole('button', { name: 'Forgot Password' }).click();
    const popup = page.getByRole('dialog', { name: 'Forget Password' });
    await popup.getByLabel('Email ID').fill(email);
    await popup.getByRole('button', { name: 'Send' }).click();
    await page.locator('.toast', { hasText: 'Change password link sent to your email' }).waitFor();
    await modal.waitFor({ state: 'hidden' });

    // The mail is read in a second tab, so the app's own page stays as it was. The outbox can hold
    // mails of other tests, hence the filter by this test's address.
    const mailbox = await page.context().newPage();
    await mailbox.goto(`${baseUrl()}/dev/outbox`);
    const mail = mailbox.locator('.mail', { hasText: email }).first();
    await mail.locator('a').click();
    await mailbox.getByLabel('New password').fill('brand new');
    await mailbox.getByLabel('Type it again').fill('brand new');
    await mailbox.getByRole('button', { name: 'Save password' }).click();
    await mailbox.getByText('Your new password is saved').waitFor();
    await mailbox.close();

    // The old password is tried first: it must stop working, not just be joined by the new one.
    // The modal stays open after the refusal, so the second try only replaces the password.
    await logIn(page, email, 'old password');
    await page.locator('.toast', { hasText: 'Incorrect password' }).waitFor();
    await modal.getByLabel('Password').fill('brand new');
    await modal.getByRole('button', { name: 'Login', exact: true }).click();
    await modal.waitFor({ state: 'hidden' });
    await expect.poll(async () => (await menuUser(page)).name).toBe('Reset Tester');
  });

  it('after five wrong passwords says the account is locked and for how long, even for the right one, and a new password opens it', async () => {
    const email = freshEmail('lock');
    await createAccount(email, 'right one');
    const { page, requests } = await openApp();
    const modal = await logIn(page, email, 'wrong 0');
    const login = modal.getByRole('button', { name: 'Login', exact: true });
    const incorrect = page.locator('.toast', { hasText: 'Incorrect password' });
    await incorrect.first().waitFor();
    // Tries 1 to 4 follow the one made by logIn, which makes five. Waiting for aria-busy to be
    // false lets the previous answer arrive before the next click, and the request count proves
    // that each click reached the service: after i = 4 it must be 5.
    for (let i = 1; i < 5; i++) {
      await expect.poll(() => login.getAttribute('aria-busy')).toBe('false');
      await modal.getByLabel('Password').fill(`wrong ${i}`);
      await login.click();
      await expect.poll(() => requests.filter((r) => r === '/Users/checkinappEmail').length).toBe(i + 1);
    }
    // The fifth answer must be in before the right password is sent, or the sixth try could
    // overtake the one that locks the account.
    await expect.poll(() => login.getAttribute('aria-busy')).toBe('false');

    await modal.getByLabel('Password').fill('right one');
    await login.click();
    const notice = modal.getByRole('alert');
    await notice.getByText('Too many tries. Try again in 1 minute.').waitFor();
    await notice.getByText('Forgot your password? Use Forgot Password below to set a new one.').waitFor();
    // Five wrong tries and the right one make six, so the lock notice answers a real request, and
    // the button stays enabled for another try.
    expect(requests.filter((r) => r === '/Users/checkinappEmail')).toHaveLength(6);
    expect(await login.isEnabled()).toBe(true);
    await expectNoSeriousAxe(page, 'the login modal of a locked account');
    // Under the toasts of the quick wrong tries, which a person typing would have seen go.
    const toasts = page.locator('.toasts');
    // Hidden by visibility, which keeps the layout unchanged for the picture, and shown again
    // right after it.
    await toasts.evaluate((el: HTMLElement) => (el.style.visibility = 'hidden'));
    await page.screenshot({ path: 'test-results/login-locked.png' });
    await toasts.evaluate((el: HTMLElement) => (el.style.visibility = ''));

    await modal.getByRole('button', { name: 'Forgot Password' }).click();
    const popup = page.getByRole('dialog', { name: 'Forget Password' });
    await popup.getByLabel('Email ID').fill(email);
    await popup.getByRole('button', { name: 'Send' }).click();
    await modal.waitFor({ state: 'hidden' });
    const mailbox = await page.context().newPage();
    await mailbox.goto(`${baseUrl()}/dev/outbox`);
    await mailbox.locator('.mail', { hasText: email }).first().locator('a').click();
    await mailbox.getByLabel('New password').fill('brand new');
    await mailbox.getByLabel('Type it again').fill('brand new');
    await mailbox.getByRole('button', { name: 'Save password' }).click();
    await mailbox.getByText('Your new password is saved').waitFor();
    await mailbox.close();

    // Signs in without waiting out the minute that the notice named, so it is the new password
    // that lifts the lock.
    await logIn(page, email, 'brand new');
    await modal.waitFor({ state: 'hidden' });
    await expect.poll(async () => (await menuUser(page)).name).toBe('Reset Tester');
  });

  it('signs in through the Facebook stand-in, and the menu shows the profile name', async () => {
    const { page } = await openApp();
    const modal = await openLogin(page);
    // The wait for the popup starts before the click and is awaited after it; started later, it
    // could miss a window that opens at once.
    const dialog = page.waitForEvent('popup');
    await modal.getByRole('button', { name: 'Sign in with Facebook' }).click();
    const facebook = await dialog;
    await facebook.getByRole('button', { name: /Bembem Devi/ }).click();
    await modal.waitFor({ state: 'hidden' });
    const user = await menuUser(page);
    expect(user.name).toBe('Bembem Devi');
    const stored = await page.evaluate(() => [
      localStorage.getItem('CapacitorStorage.profimage'),
      localStorage.getItem('CapacitorStorage.email'),
    ]);
    // Both values carry the same profile id, 900000000000002: once in the picture's address and
    // once as the local part of the e-mail.
    expect(stored).toEqual([
      'https://graph.facebook.com/900000000000002/picture?type=large',
      '900000000000002@facebook.com',
    ]);
    // A picture Facebook does not give (a test profile, or no network) shows the app's own, never a broken one.
    await expect
      .poll(() => page.locator('nav.drawer img.avatar').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
  });
});
