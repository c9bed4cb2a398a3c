/*
 * Checks how the app reaches the browser: what a start requests and when, which files the served
 * page names, what the service worker answers, and whether late content moves the screen. The
 * evidence comes from the request list of openApp, the page's own performance entries and the
 * response events. Job ids are asked from the running service. Where slowness matters, the network
 * is slowed after the first load and before the navigation being measured.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Response } from 'playwright-core';
import { baseUrl, openApp, openOffline, useBrowser, workerReady } from './harness';

useBrowser();

/** A slow phone network: the screens' code and the answers come late. */
async function slowNetwork(page: Page): Promise<void> {
  // The throttling goes through the Chromium debugging protocol and holds for this page's later
  // navigations. Latency is in milliseconds and throughput in bytes per second, so a file of
  // 100,000 bytes takes about 0.4 s to begin and 0.5 s more to arrive.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 400,
    downloadThroughput: 200_000,
    uploadThroughput: 100_000,
  });
}

/**
 * Takes the first hit of the same search that home makes. The service must hold at least one job,
 * since an empty list throws here.
 */
async function anyJobId(): Promise<string> {
  const res = await fetch(`${baseUrl()}/SolrUser/mbapploc/*/All%20Manipur/0`, { method: 'POST' });
  const { jobs } = (await res.json()) as { jobs: { id: string }[] };
  return jobs[0]!.id;
}

describe("the app's start", () => {
  it('fetches the settings once, beside the main script, and the first search before the screen is drawn', async () => {
    const { page, requests } = await openApp('/app/home', {}, () => {
      // When the app first draws a screen of its own (the page's drawing has no main region).
      const w = window as unknown as { drawnAt: number };
      // Watches the document until a main region exists, notes the time and stops, so later
      // changes cannot overwrite it. performance.now() and the startTime of resource entries count
      // from the same origin, which makes the two comparable below.
      const seen = new MutationObserver(() => {
        if (!document.querySelector('main')) return;
        seen.disconnect();
        w.drawnAt = performance.now();
      });
      seen.observe(document, { childList: true, subtree: true });
    });
    await page.getByRole('main').getByRole('article').first().waitFor();
    const head = await page.$$eval('head link', (links) =>
      links.map((l) => `${l.getAttribute('rel')} ${l.getAttribute('href')}`),
    );
    expect(head).toContain('preload /settings.json');
    // The page's own tags: the main script as the build names it, and no script written into it.
    expect(await page.locator('head script[type="module"][src^="/assets/"]').count()).toBe(1);
    expect(await page.locator('script:not([src])').count()).toBe(0);
    // The page's own preload is the one fetch: the start takes its answer.
    const { settingsFetches, searchAt, drawnAt } = await page.evaluate(() => {
      // A search that never happened becomes Infinity, so the comparison with drawnAt fails
      // plainly.
      const entries = performance.getEntriesByType('resource');
      return {
        settingsFetches: entries.filter((e) => e.name.endsWith('/settings.json')).length,
        searchAt: entries.find((e) => e.name.includes('/SolrUser/mbapploc/'))?.startTime ?? Infinity,
        drawnAt: (window as unknown as { drawnAt: number }).drawnAt,
      };
    });
    expect(settingsFetches).toBe(1);
    expect(searchAt).toBeLessThan(drawnAt);
    expect(requests.filter((r) => r.startsWith('/SolrUser/mbapploc/'))).toEqual([
      '/SolrUser/mbapploc/*/All%20Manipur/0',
    ]);
  });

  // Reads the HTML as the service sends it, with no browser to run scripts. Home is fetched too as
  // the counterpart: it must carry neither the marker nor the job screen's file.
  it("a link to another screen names that screen's files with the page, and draws no home top", async () => {
    const res = await fetch(`${baseUrl()}/app/job-details/${await anyJobId()}`);
    const html = await res.text();
    expect(html).toContain('<html data-start="screen"');
    expect(html).toMatch(/<link rel="modulepreload" crossorigin href="\/assets\/job-details-[^"]+\.js">/);
    const home = await (await fetch(`${baseUrl()}/app/home`)).text();
    expect(home).not.toContain('data-start');
    expect(home).not.toMatch(/job-details-[^"]+\.js/);
  });

  it('a second visit starts from the cache, and a start without network says so where jobs would be', async () => {
    const { page } = await openApp('/app/home');
    // The second page can only be served from the cache once the worker is ready, so this wait
    // comes before it opens. Both pages share the worker because they belong to one context.
    await workerReady(page);
    const context = page.context();
    const second = await context.newPage();
    const fromWorker: Response[] = [];
    const fromNetwork: string[] = [];
    second.on('response', (r) => {
      const path = new URL(r.url()).pathname;
      // Only the page and the built files count here; searches and other data may still go to the
      // network.
      if (!/^\/(app\/|assets\/)/.test(path)) return;
      if (r.fromServiceWorker()) fromWorker.push(r);
      else fromNetwork.push(path);
    });
    await second.goto(`${baseUrl()}/app/home`);
    await second.getByRole('main').getByRole('article').first().waitFor();
    expect(fromNetwork).toEqual([]);
    expect(fromWorker.map((r) => new URL(r.url()).pathname)).toContain('/app/home');
    // The page kept by the worker carries the app's own policy.
    const nav = fromWorker.find((r) => new URL(r.url()).pathname === '/app/home');
    expect(await nav?.headerValue('content-security-policy')).toContain("frame-ancestors 'none'");

    const offline = await context.newPage();
    await openOffline(context, offline, `${baseUrl()}/app/home`);
    await offline.getByText('You are offline').waitFor();
    await expect.poll(() => offline.getByRole('tab', { name: 'Search' }).isVisible()).toBe(true);
    // The job id is fetched by the test process, which the browser's offline state does not touch.
    await openOffline(context, offline, `${baseUrl()}/app/job-details/${await anyJobId()}`);
    await offline.getByText('You are offline').waitFor();
    await context.setOffline(false);
  });

  it('the results ask for the first page only, until the end of the drawn list comes near', async () => {
    const { page, requests } = await openApp('/app/home');
    await slowNetwork(page);
    // Empties the list in place, dropping the search of the first load, so that only requests of
    // the next navigation are counted.
    requests.length = 0;
    await page.goto(`${baseUrl()}/app/search/*/All%20Manipur`);
    await page.getByRole('main').getByRole('article').first().waitFor({ timeout: 30_000 });
    // Whatever the drawn list would ask for next has been asked once the network is quiet.
    await page.waitForLoadState('networkidle');
    expect(requests.filter((r) => r.startsWith('/SolrUser/mbapploc/'))).toEqual([
      '/SolrUser/mbapploc/*/All%20Manipur/0',
    ]);
  });

  it("a job's details appear without moving what is on the screen", async () => {
    const { page } = await openApp('/app/home');
    // Init scripts run at the next navigation, before the page's own scripts, so this must be
    // added ahead of the goto. Shifts soon after user input are left out, and the rest add up:
    // 0.01 and 0.005 give 0.015, which passes, while 0.01 and 0.015 would not.
    await page.addInitScript(() => {
      const w = window as unknown as { shifted: number };
      w.shifted = 0;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as (PerformanceEntry & {
          value: number;
          hadRecentInput: boolean;
        })[])
          if (!e.hadRecentInput) w.shifted += e.value;
      }).observe({ type: 'layout-shift', buffered: true });
    });
    const jobId = await anyJobId();
    await slowNetwork(page);
    await page.goto(`${baseUrl()}/app/job-details/${jobId}`);
    await page.getByRole('button', { name: 'VIEW MORE' }).waitFor({ timeout: 30_000 });
    // Everything the screen fetches has come (and been drawn) once the network is quiet.
    await page.waitForLoadState('networkidle');
    const shifted = await page.evaluate(() => (window as unknown as { shifted: number }).shifted);
    expect(shifted).toBeLessThanOrEqual(0.02);
    // The screen's own styles leave the header bar as every screen has it.
    const bar = await page.getByRole('main').locator('header').first().boundingBox();
    // A header that is not drawn has no box, so its height is undefined and the check fails as
    // well.
    expect(bar?.height).toBe(56);
  });
});
