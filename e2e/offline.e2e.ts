// Without a connection: a test, a flashcard set and a note opened once open again, a test taken
// offline shows its result at once, and its rank comes once the connection returns.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  backOnline,
  baseUrl,
  expectNoSeriousAxe,
  openApp,
  openOffline,
  useBrowser,
  workerReady,
} from './harness';

useBrowser();

/** The Manipur Police Sub-Inspector mock, a flashcard set and a study note of the demo content. */
const TEST = 113;
const CARDS = 201;
const NOTE = 301;

const shownQuestion = (page: Page) => page.locator('section.page:not([inert])');

/** Waits until the device holds the answer of a read for use without a connection. */
async function keptOnDevice(page: Page, read: string): Promise<void> {
  const held = () =>
    page.evaluate(async (key) => {
      // Opened only once it exists: opening makes a database, which the app must make itself.
      if (!(await indexedDB.databases()).some((d) => d.name === 'talvora-shelf')) return false;
      return new Promise<boolean>((resolve) => {
        const open = indexedDB.open('talvora-shelf');
        open.onerror = () => resolve(false);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('texts')) return resolve(false);
          const get = db.transaction('texts').objectStore('texts').get(key);
          get.onsuccess = () => resolve(get.result !== undefined);
          get.onerror = () => resolve(false);
          db.close();
        };
      });
    }, read);
  await expect.poll(held).toBe(true);
}

describe('offline', () => {
  it('opens what was opened before, takes the test, and sends its result once when back online', async () => {
    const { page } = await openApp('/app/home');
    // The results the service took: a try the network dropped before it left the phone is none.
    const stored: string[] = [];
    page.on('response', (r) => {
      const path = new URL(r.url()).pathname;
      if (path.startsWith('/Questions/rankSave/') && r.ok()) stored.push(path);
    });
    await workerReady(page);
    const right = await fetch(`${baseUrl()}/Questions/getQSSet/${TEST}`)
      .then((r) => r.json() as Promise<{ question_set: Record<string, string> }[]>)
      .then((list) => String(list[0]!.question_set.correct_answer));

    const takers = () =>
      fetch(`${baseUrl()}/Questions/getusercount/0/${TEST}`)
        .then((r) => r.json() as Promise<{ marks: number }[][]>)
        .then((a) => a[0]![0]!.marks);
    const before = await takers();

    // Opened once, online.
    await page.goto(`${baseUrl()}/app/q-set-dtl/${TEST}`);
    await page.getByRole('heading', { name: 'Manipur Police Sub-Inspector: Full Mock Test' }).waitFor();
    await page.goto(`${baseUrl()}/app/question-set/${TEST}`);
    await page
      .getByRole('dialog', { name: 'Start the exam' })
      .getByText('Total Number of Questions: 30')
      .waitFor();
    await keptOnDevice(page, `Questions/getQSSet/${TEST}`);
    await keptOnDevice(page, `Questions/getdataSet/${TEST}`);
    await page.goto(`${baseUrl()}/app/flcd/${CARDS}`);
    await expect.poll(() => page.locator('header .badge').textContent()).toMatch(/1\/\d+/);
    await keptOnDevice(page, `Questions/getQSSetFlash/${CARDS}`);
    await page.goto(`${baseUrl()}/app/stnnote/${NOTE}`);
    await expect.poll(() => page.locator('header .badge').textContent()).toMatch(/1\/\d+/);
    await keptOnDevice(page, `Questions/getQSSetFlash/${NOTE}`);

    // The device loses its connection, and the app is opened again.
    const context = page.context();
    const cdp = await openOffline(context, page, `${baseUrl()}/app/flcd/${CARDS}`);
    await expect.poll(() => page.locator('header .badge').textContent()).toMatch(/1\/\d+/);
    await page.goto(`${baseUrl()}/app/stnnote/${NOTE}`);
    await expect.poll(() => page.locator('header .badge').textContent()).toMatch(/1\/\d+/);
    await page.goto(`${baseUrl()}/app/q-set-dtl/${TEST}`);
    await page.getByRole('heading', { name: 'Manipur Police Sub-Inspector: Full Mock Test' }).waitFor();
    await page.getByText('Available offline').waitFor();
    await page.screenshot({ path: 'test-results/q-set-dtl-offline.png' });
    await expectNoSeriousAxe(page, 'the set detail offline');

    await page.goto(`${baseUrl()}/app/question-set/${TEST}`);
    const start = page.getByRole('dialog', { name: 'Start the exam' });
    await start.getByRole('button', { name: 'Start Exam' }).click();
    await start.waitFor({ state: 'detached' });
    await shownQuestion(page).getByRole('button', { name: right }).first().click();
    await shownQuestion(page).getByRole('button', { name: 'FINISH' }).click();
    await page.getByRole('dialog', { name: 'Finish Exam' }).getByRole('button', { name: 'Finish' }).click();
    await page.getByText('3.33%').waitFor();
    await page.getByText('Your rank will show when the phone is online.').waitFor();
    await page.screenshot({ path: 'test-results/result-offline.png' });
    await expectNoSeriousAxe(page, 'a result taken offline');
    expect(stored).toEqual([]);

    await backOnline(context, cdp);
    // The result goes first, then the rank is asked for: the note gives way once it is.
    await page.getByText('Your rank will show when the phone is online.').waitFor({ state: 'detached' });
    const ranking = page.getByRole('region', { name: 'Ranking' });
    await expect.poll(() => ranking.getByText(/^\d+$/).count(), { timeout: 15_000 }).toBe(2);
    expect(stored).toEqual([`/Questions/rankSave/3.33/123456/${TEST}`]);
    expect(await takers()).toBe(before + 1);
  });

  it('a screen never opened says it is offline, and comes itself once the connection returns', async () => {
    const { page } = await openApp('/app/home');
    await workerReady(page);
    // What the browser's own cache holds goes: a start days later finds only what the app keeps.
    const context = page.context();
    await (await context.newCDPSession(page)).send('Network.clearBrowserCache');

    // Only home's files are kept ahead: the form of "Post a Job" was never fetched.
    const cdp = await openOffline(context, page, `${baseUrl()}/app/createjob`);
    const screen = page.locator('[data-route="app.createjob"]');
    await screen.getByRole('status').getByText('You are offline').waitFor();
    expect(await page.getByText('Post a Job for Free').count()).toBe(0);
    await expectNoSeriousAxe(page, 'a screen not kept, offline');

    await backOnline(context, cdp);
    await page.getByText('Post a Job for Free').waitFor();
    await page.getByRole('textbox', { name: 'Job Title' }).waitFor();
  });
});
