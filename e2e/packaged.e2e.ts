// The app as the Android package carries it: served from the web view's own origin, not by the
// service, with its security policy in the page, and reaching the service across origins.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import type { Page, Request } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { PACKAGED_APP_ORIGIN } from '../contract/packaged-app';
import { baseUrl, closeAfterTest, newUser, openMenu, phoneContext, useBrowser } from './harness';

useBrowser();

const dir = mkdtempSync(join(tmpdir(), 'talvora-packaged-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
};

/** A page at the web view's origin, whose files come from the packaged app as the web view serves them. */
async function openPackaged(): Promise<{ page: Page; service: Request[]; blocked: string[] }> {
  execFileSync(process.execPath, ['--import', 'tsx', 'scripts/android-web.ts', '--out', dir], {
    env: { ...process.env, TALVORA_SERVICE_URL: baseUrl() },
    stdio: 'pipe',
  });
  const context = await phoneContext();
  // The service runs on this machine here; a phone reaches it on the network, where the browser
  // asks for no such leave.
  await context.grantPermissions(['local-network-access'], { origin: PACKAGED_APP_ORIGIN });
  await context.route(`${PACKAGED_APP_ORIGIN}/**`, async (route) => {
    const path = decodeURIComponent(new URL(route.request().url()).pathname);
    const file = join(dir, path);
    const isFile = statSync(file, { throwIfNoEntry: false })?.isFile() ?? false;
    // Like the web view, an address of a screen gets the app's page; a missing file is missing.
    if (!isFile && extname(path) !== '') return route.fulfill({ status: 404, body: '' });
    const served = isFile ? file : join(dir, 'index.html');
    await route.fulfill({
      status: 200,
      contentType: TYPES[extname(served)] ?? 'application/octet-stream',
      body: readFileSync(served),
    });
  });
  const page = await context.newPage();
  closeAfterTest(page);
  const service: Request[] = [];
  const blocked: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).origin === new URL(baseUrl()).origin) service.push(r);
  });
  page.on('console', (m) => {
    if (m.type() === 'error' && /CORS|blocked|Refused/i.test(m.text())) blocked.push(m.text());
  });
  page.on('requestfailed', (r) => blocked.push(`${r.url()}: ${r.failure()?.errorText}`));
  await page.goto(`${PACKAGED_APP_ORIGIN}/`);
  await page.waitForSelector('.shell');
  return { page, service, blocked };
}

describe('the packaged app', () => {
  it('signs in, searches and opens a job from its own origin, with the token and no cookies', async () => {
    const user = await newUser('Tomba', 'Singh');
    const { page, service, blocked } = await openPackaged();
    const cards = page.getByRole('main').getByRole('article');
    await cards.first().waitFor();

    await openMenu(page);
    await page.locator('nav.drawer .user').click();
    const modal = page.getByRole('dialog', { name: 'Login or sign up' });
    await modal.getByLabel('Email').fill(user.email as string);
    await modal.getByLabel('Password').fill('Secret 12');
    await modal.getByRole('button', { name: 'Login', exact: true }).click();
    await modal.waitFor({ state: 'detached' });
    await openMenu(page);
    await page.locator('nav.drawer .user', { hasText: 'Tomba Singh' }).waitFor();
    await page.keyboard.press('Escape');

    await page.getByRole('tab', { name: 'Search' }).click();
    await page.getByPlaceholder('Job titles, Companies').fill('Engineer');
    await page.getByRole('button', { name: 'Find a job' }).click();
    await page.waitForURL('**/app/search/Engineer/**');
    await cards.first().waitFor();
    const titleLink = cards.first().getByRole('link').first();
    const title = (await titleLink.textContent()) ?? '';
    await titleLink.click();
    await page.waitForURL('**/app/job-details/*');
    await expect.poll(() => page.getByRole('heading', { level: 1 }).textContent()).toBe(title);

    expect(new URL(page.url()).origin).toBe(PACKAGED_APP_ORIGIN);
    expect(blocked).toEqual([]);
    const paths = service.map((r) => new URL(r.url()).pathname);
    expect(paths).toEqual(expect.arrayContaining(['/Users/checkinappEmail']));
    expect(paths.some((p) => p.startsWith('/SolrUser/mbapploc/Engineer/'))).toBe(true);
    expect(paths.some((p) => p.startsWith('/SolrUser/getJobDetails/'))).toBe(true);
    const headers = await Promise.all(service.map((r) => r.allHeaders()));
    for (const h of headers) expect(h.cookie).toBeUndefined();
    // Once signed in, the requests carry the session token.
    const after = headers.slice(paths.indexOf('/Users/checkinappEmail') + 1);
    expect(after.some((h) => /^Bearer \S+/.test(h.authorization ?? ''))).toBe(true);
  });
});
