// Every screen's first request fails once: the place it would have filled says "Could not
// load." with "Retry", and Retry brings the content.
import { describe, expect, it } from 'vitest';
import { baseUrl, expectNoSeriousAxe, newUser, openApp, useBrowser } from './harness';
import { studyJobsRows } from './first-requests/study-jobs';
import { testprepRows } from './first-requests/testprep';

useBrowser();

/**
 * Each row becomes a test of its own, named by the row's screen, so one failing screen does not
 * stop the others.
 */
const rows = [...testprepRows, ...studyJobsRows];

describe('a screen whose first request fails once', () => {
  it.each(rows.map((r) => [r.screen, r] as const))(
    '%s says "Could not load."; Retry brings it',
    async (_, row) => {
      const user = row.signedIn ? await newUser() : {};
      // Home is opened first because openApp returns the page that the route below needs; the
      // row's stored values come last and win over the user's where keys match.
      const { page, errors } = await openApp('/app/home', { ...user, ...row.storage });
      const address = typeof row.address === 'string' ? row.address : await row.address();
      // Only the first matching request is aborted, so the one Retry sends reaches the service.
      await page.route(row.request, (r) => r.abort(), { times: 1 });
      await page.goto(baseUrl() + address);
      const failed = page.getByText('Could not load.').first();
      await failed.waitFor();
      // Content already showing here would make the wait after Retry pass without proving
      // anything.
      expect(await row.content(page).count()).toBe(0);
      await expectNoSeriousAxe(page, `${row.screen} after a failed request`);
      await page.getByRole('button', { name: 'Retry' }).first().click();
      await row.content(page).first().waitFor();
      expect(await page.getByText('Could not load.').count()).toBe(0);
      expect(errors).toEqual([]);
    },
  );
});
