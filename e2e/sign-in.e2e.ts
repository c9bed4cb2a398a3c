// Login and sign-up feedback, and the hub's tabs from the keyboard.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, openMenu, useBrowser } from './harness';

useBrowser();

/**
 * The user row lies inside the drawer, so the menu opens first. The modal is returned once
 * visible, ready to be filled.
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
    await modal.getByRole('button', { name: 'Login', exact: true }).click();
    await modal.getByText('Please type a email address').waitFor();
    await modal.getByText('Please type a password').waitFor();
    await modal.getByRole('tab', { name: 'SIGNUP' }).click();
    // Five characters, under the minimum of eight: the password now gets the length message while
    // the other empty fields get theirs.
    await modal.getByLabel('Password').fill('short');
    await modal.getByRole('button', { name: 'Signup' }).click();
    for (const message of ['Please type First Name', 'Please type Last Name', 'Please type a email address'])
      await modal.getByText(message).waitFor();
    await modal.getByText('Use at least 8 characters').waitFor();
    // Read after all the messages have appeared, when a request sent by either tap could already
    // be on the list.
    expect(requests.filter((r) => r.startsWith('/Users/'))).toEqual([]);
  });

  it('the Login button is busy while its request runs, and a second tap sends nothing', async () => {
    const { page, requests } = await openApp();
    // The promise callback runs at once and replaces this placeholder, so release is ready before
    // a request can be held.
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/Users/checkinappEmail', async (route) => {
      await held;
      await route.continue();
    });
    const modal = await openLogin(page);
    await modal.getByLabel('Email').fill('nobody.here@example.com');
    await modal.getByLabel('Password').fill('any password');
    const login = modal.getByRole('button', { name: 'Login', exact: true });
    await login.click();
    await expect.poll(() => login.getAttribute('aria-busy')).toBe('true');
    // force skips the checks that would make the click wait for an enabled button. Together with
    // Enter below, it tries both ways to submit during the held request.
    await login.click({ force: true });
    await modal.getByLabel('Password').press('Enter');
    // Released only after both repeats, so they fall within the busy time.
    release();
    await page.locator('.toast', { hasText: 'Email address not registered' }).waitFor();
    await expect.poll(() => login.getAttribute('aria-busy')).toBe('false');
    expect(requests.filter((r) => r === '/Users/checkinappEmail')).toHaveLength(1);
  });
});

describe('the hub', () => {
  it('the hub tabs are reached and chosen from the keyboard', async () => {
    const { page } = await openApp('/app/flash-land');
    const tabs = page.getByRole('main').getByRole('tab');
    await expect.poll(() => tabs.count()).toBe(4);
    // One tab stop for the strip: the chosen tab.
    expect(await page.locator('main [role=tab][tabindex="0"]').count()).toBe(1);
    // Focus is set directly rather than by a click, so only the keys can change the chosen tab.
    await page.locator('main [role=tab][tabindex="0"]').focus();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await expect
      .poll(() => page.locator('main [role=tab][aria-selected=true]').textContent())
      .toContain('Exam Cram');
  });
});
