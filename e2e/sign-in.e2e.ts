// Login and sign-up feedback, and the hub's tabs from the keyboard.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectNoSeriousAxe, openApp, openMenu, useBrowser } from './harness';

useBrowser();

/**
 * Goes the way a signed-out user does, through the menu and the user line of the drawer. The
 * returned locator keeps later lookups inside the modal.
 */
async function openLogin(page: Page) {
  await openMenu(page);
  await page.locator('nav.drawer .user').click();
  const modal = page.getByRole('dialog', { name: 'Login or sign up' });
  await modal.waitFor();
  return modal;
}

describe('login and sign-up', () => {
  it('tapping Login or Signup with empty fields shows every message at once and sends nothing', async () => {
    const { page, requests } = await openApp();
    const modal = await openLogin(page);
    // Names match by substring unless `exact` is set, so this pins the button whose whole name is
    // Login.
    await modal.getByRole('button', { name: 'Login', exact: true }).click();
    await modal.getByText('Please type a email address').waitFor();
    await modal.getByText('Please type a password').waitFor();
    await modal.getByRole('tab', { name: 'SIGNUP' }).click();
    // Five characters are under the minimum of eight, so the password gets the message about
    // length while the fields left empty get their own.
    await modal.getByLabel('Password').fill('short');
    await modal.getByRole('button', { name: 'Signup' }).click();
    for (const message of ['Please type First Name', 'Please type Last Name', 'Please type a email address'])
      await modal.getByText(message).waitFor();
    await modal.getByText('Use at least 8 characters').waitFor();
    // The list covers the whole test, so it answers for both the Login tap and the Signup tap.
    expect(requests.filter((r) => r.startsWith('/Users/'))).toEqual([]);
  });

  it('a first name with a link says what a name may hold, and sends nothing', async () => {
    const { page, requests } = await openApp();
    const modal = await openLogin(page);
    await modal.getByRole('tab', { name: 'SIGNUP' }).click();
    // The colon and the slashes are what the name rule refuses. The other fields hold good values,
    // among them a last name with an apostrophe, so that only the first name can stop the sign-up.
    await modal.getByLabel('First Name').fill('Verify at https://evil.example/x');
    await modal.getByLabel('Last Name').fill("O'Neil");
    await modal.getByLabel('Email').fill('someone@example.com');
    await modal.getByLabel('Password').fill('a long passphrase');
    await modal.getByRole('button', { name: 'Signup' }).click();
    await modal
      .getByText('Use only letters, spaces, dots, apostrophes and hyphens (at most 50 characters)')
      .waitFor();
    expect(requests.filter((r) => r.startsWith('/Users/'))).toEqual([]);
  });

  it('the Login button is busy while its request runs, and a second tap sends nothing', async () => {
    const { page, requests } = await openApp();
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holding the request keeps the button busy for as long as the test needs. Without this, a
    // quick answer could end the busy state before it is seen.
    await page.route('**/Users/checkinappEmail', async (route) => {
      await held;
      await route.continue();
    });
    const modal = await openLogin(page);
    await modal.getByLabel('Email').fill('nobody.here@example.com');
    await modal.getByLabel('Password').fill('any password');
    const login = modal.getByRole('button', { name: 'Login', exact: true });
    await login.click();
    // The second tap must wait for this, or it might come before the first one has taken effect.
    await expect.poll(() => login.getAttribute('aria-busy')).toBe('true');
    // `force` skips Playwright's checks that the button can be clicked, so the tap is really made.
    // Enter in the password field then tries the other way of sending the form.
    await login.click({ force: true });
    await modal.getByLabel('Password').press('Enter');
    release();
    await page.locator('.toast', { hasText: 'Email address not registered' }).waitFor();
    await expect.poll(() => login.getAttribute('aria-busy')).toBe('false');
    // Three attempts were made, and one request may have gone out. It is counted after the answer
    // has come, when the extra attempts have had their time.
    expect(requests.filter((r) => r === '/Users/checkinappEmail')).toHaveLength(1);
  });
});

describe('when the request does not get through', () => {
  it('a sign-in without a connection says so, and Login works again', async () => {
    const { page, requests } = await openApp();
    let offline = true;
    // The handler reads `offline` at each request, so changing the variable below brings the
    // connection back without a new route.
    await page.route('**/Users/checkinappEmail', (route) =>
      offline ? route.abort('internetdisconnected') : route.continue(),
    );
    const modal = await openLogin(page);
    await modal.getByLabel('Email').fill('nobody.here@example.com');
    await modal.getByLabel('Password').fill('any password');
    const login = modal.getByRole('button', { name: 'Login', exact: true });
    await login.click();
    await modal.getByRole('alert').getByText('No connection. Check your network and try again.').waitFor();
    await expectNoSeriousAxe(page, 'the login modal without a connection');

    offline = false;
    await login.click();
    await page.locator('.toast', { hasText: 'Email address not registered' }).waitFor();
    expect(await modal.getByRole('alert').textContent()).toBe('');
    // The aborted request counts too: one from the failed try and one from the second.
    expect(requests.filter((r) => r === '/Users/checkinappEmail')).toHaveLength(2);
  });

  it('a sign-up refused for too many tries says when to try again', async () => {
    const { page } = await openApp();
    // The answer is made up in the browser, so no real limit has to be reached and no account is
    // created. Header and body name different waits, 45 seconds and a minute, and the message
    // expected below shows that the header is the one used.
    await page.route('**/Users/createinappEmail', (route) =>
      route.fulfill({
        status: 429,
        headers: { 'Retry-After': '45', 'Content-Type': 'application/json' },
        body: '{"error":"too many attempts; try again in a minute"}',
      }),
    );
    const modal = await openLogin(page);
    await modal.getByRole('tab', { name: 'SIGNUP' }).click();
    await modal.getByLabel('First Name').fill('Bembem');
    await modal.getByLabel('Last Name').fill('Devi');
    await modal.getByLabel('Email').fill('bembem.refused@example.com');
    await modal.getByLabel('Password').fill('s3cret pass');
    const signup = modal.getByRole('button', { name: 'Signup' });
    await signup.click();
    await modal.getByRole('alert').getByText('Too many tries. Try again in 45 seconds.').waitFor();
    // After a refusal the form has to be usable again, so both the busy mark and the button itself
    // are checked.
    await expect.poll(() => signup.getAttribute('aria-busy')).toBe('false');
    expect(await signup.isEnabled()).toBe(true);
    await page.screenshot({ path: 'test-results/signup-refused.png' });
  });
});

describe('the hub', () => {
  it('the hub tabs are reached and chosen from the keyboard', async () => {
    const { page } = await openApp('/app/flash-land');
    // Only the tabs in the main region are counted, not others the page may have elsewhere.
    const tabs = page.getByRole('main').getByRole('tab');
    await expect.poll(() => tabs.count()).toBe(4);
    // One tab stop for the strip: the chosen tab.
    expect(await page.locator('main [role=tab][tabindex="0"]').count()).toBe(1);
    await page.locator('main [role=tab][tabindex="0"]').focus();
    // The arrow moves along the strip from the focused tab, and Enter chooses. The result is read
    // from `aria-selected`, not from the focus.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await expect
      .poll(() => page.locator('main [role=tab][aria-selected=true]').textContent())
      .toContain('Exam Cram');
  });
});
