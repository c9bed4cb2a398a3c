// Browser-test helpers: one Chromium per test file, a fresh phone-sized page per test, and a
// record of the service requests each page makes.
import AxeBuilder from '@axe-core/playwright';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
  type Request,
} from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, inject } from 'vitest';
import { chromiumArgs } from '../scripts/chromium.mjs';

export const baseUrl = (): string => inject('baseUrl');

let browser: Browser | undefined;
const pages: Page[] = [];
/** What the pages' Content-Security-Policy refused, in any window of the test. */
let refused: string[] = [];

export function useBrowser(): void {
  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: inject('chromiumPath'), args: chromiumArgs() });
  });
  afterEach(async () => {
    await Promise.all(pages.splice(0).map((p) => p.context().close()));
    const seen = refused;
    refused = [];
    expect(seen, 'refused by the Content-Security-Policy').toEqual([]);
  });
  afterAll(async () => {
    await browser?.close();
  });
}

export interface AppPage {
  page: Page;
  /** Service requests made so far (paths without the origin), excluding the app's own files. */
  requests: string[];
  errors: string[];
}

const STATIC = /^\/(assets\/|img\/|media\/|settings\.json|sw\.js|manifest\.webmanifest|app(\/|$)|favicon)/;

/** A fresh phone-sized browser context (new store, no history) whose policy refusals fail the test. */
export async function phoneContext(): Promise<BrowserContext> {
  if (!browser) throw new Error('call useBrowser() in the test file');
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 1,
  });
  context.on('console', (m) => {
    if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) refused.push(m.text());
  });
  return context;
}

/** Closes the page's context after the test. */
export function closeAfterTest(page: Page): void {
  pages.push(page);
}

/**
 * A fresh phone-sized page (new store, no history) opened at `path`; `watch` runs in the page
 * before its own scripts.
 */
export async function openApp(
  path = '/app/home',
  storage: Record<string, string> = {},
  watch?: () => void,
): Promise<AppPage> {
  const context = await phoneContext();
  if (Object.keys(storage).length) {
    await context.addInitScript((values: Record<string, string>) => {
      if (sessionStorage.getItem('e2e-seeded')) return;
      sessionStorage.setItem('e2e-seeded', '1');
      for (const [k, v] of Object.entries(values)) localStorage.setItem(`CapacitorStorage.${k}`, v);
    }, storage);
  }
  if (watch) await context.addInitScript(watch);
  const page = await context.newPage();
  pages.push(page);
  const result: AppPage = { page, requests: [], errors: [] };
  page.on('request', (r: Request) => {
    const u = new URL(r.url());
    if (u.origin === new URL(baseUrl()).origin && !STATIC.test(u.pathname)) result.requests.push(u.pathname);
  });
  page.on('pageerror', (e) => result.errors.push(e.message));
  await page.goto(baseUrl() + path);
  await page.waitForSelector('.shell');
  return result;
}

let serial = 0;

/** A signed-in user as the device keeps it: the stored keys the app restores at start. */
export interface DeviceUser extends Record<string, string> {
  fbid: string;
  email: string;
  fname: string;
  lname: string;
  username: string;
  profimage: string;
  sessiontoken: string;
}

/** A new e-mail account made through the service, as the device keeps it once signed in. */
export async function newUser(first = 'Thoibi', last = 'Devi'): Promise<DeviceUser> {
  const email = `e2e-${Date.now()}-${serial++}@example.com`;
  const res = await fetch(`${baseUrl()}/Users/createinappEmail`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      myData2: JSON.stringify({ paswd: 'Secret 12', email, firstname: first, lastname: last }),
    }),
  });
  expect(res.status, 'sign-up through Users/createinappEmail').toBe(200);
  const { token } = (await res.json()) as { token: string };
  return {
    fbid: email,
    email,
    fname: first,
    lname: last,
    username: `${first} ${last}`,
    profimage: 'img/smile.png',
    sessiontoken: token,
  };
}

/**
 * Opens a page of the context with the context off the network, as on a device without one.
 * The browser is also made to say so (`navigator.onLine`) once the page has come: the context's
 * own switch does not tell every Chromium, and a new document starts out online again.
 */
export async function openOffline(context: BrowserContext, page: Page, url: string): Promise<CDPSession> {
  await context.setOffline(true);
  await page.goto(url);
  // The session lives as long as the page: its end would end the emulation too.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: true,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  return cdp;
}

/** Gives the context its network back, and makes the browser say so. */
export async function backOnline(context: BrowserContext, cdp: CDPSession): Promise<void> {
  await context.setOffline(false);
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
}

/** Waits until the app's service worker runs and holds the app's files. */
export async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    if (reg.active?.state !== 'activated') {
      await new Promise<void>((resolve) =>
        reg.active?.addEventListener('statechange', function wait() {
          if (reg.active?.state === 'activated') resolve();
        }),
      );
    }
  });
}

/** Opens the side menu (top-level screens only). */
export async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.locator('nav.drawer.open').waitFor();
}

export function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

/**
 * Checks what the page shows now with axe, and fails on any serious or critical violation,
 * naming each with the elements at fault. `what` names the state in the failure message.
 */
export async function expectNoSeriousAxe(page: Page, what = pathOf(page)): Promise<void> {
  // Let transitions (the menu sliding in, a modal fading) end, so colours are read as they settle;
  // endless animations (a spinner) never do.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  );
  const { violations, incomplete } = await new AxeBuilder({ page }).analyze();
  const serious = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.help} at ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect([...serious, ...lowContrastLeftOpen(incomplete)], `axe on ${what}`).toEqual([]);
}

interface ContrastData {
  contrastRatio?: number;
  expectedContrastRatio?: string;
  fgColor?: string;
  bgColor?: string;
  messageKey?: string;
}

/**
 * Text that axe measured below AA but left for a person to judge instead of failing. It does so
 * for text whose colour equals its background (`equalRatio`), on the guess that such text is
 * hidden on purpose; but visible text in its own background's colour is just unreadable, as the
 * empty position pill of a header was. Nodes that axe could not measure (a picture or a gradient
 * behind the text) stay open.
 */
function lowContrastLeftOpen(incomplete: Awaited<ReturnType<AxeBuilder['analyze']>>['incomplete']): string[] {
  return incomplete
    .filter((r) => r.id === 'color-contrast')
    .flatMap((r) => r.nodes)
    .flatMap((n) =>
      n.any.flatMap((check) => {
        const d = (check.data ?? {}) as ContrastData;
        const needed = Number.parseFloat(d.expectedContrastRatio ?? '');
        const measured = d.fgColor && d.bgColor && typeof d.contrastRatio === 'number' && d.contrastRatio > 0;
        if (!measured || !(d.contrastRatio! < needed)) return [];
        return [
          `color-contrast (left open by axe, ${d.messageKey ?? 'unjudged'}): ${d.fgColor} on ${d.bgColor} is ` +
            `${d.contrastRatio}:1, under ${needed}:1, at ${n.target.join(' ')}`,
        ];
      }),
    );
}
