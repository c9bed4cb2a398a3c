import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { baseUrl, openApp, useBrowser } from './harness';

useBrowser();

let serial = 0;

/** A new e-mail account, signed in on the device as the login modal leaves it. */
async function newUser(first: string, last: string): Promise<Record<string, string>> {
  const email = `e2e-resume-${Date.now()}-${serial++}@example.com`;
  const res = await fetch(`${baseUrl()}/Users/createinappEmail`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      myData2: JSON.stringify({ paswd: 'Secret 12', email, firstname: first, lastname: last }),
    }),
  });
  expect(res.status).toBe(200);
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

async function pickDate(page: Page, scope: Locator, field: string, year: string, month: string, day: string) {
  await scope.getByRole('button', { name: field }).click();
  const picker = page.getByRole('dialog', { name: 'Pick a date' });
  await picker.getByLabel('Year', { exact: true }).selectOption(year);
  await picker.getByLabel('Month', { exact: true }).selectOption({ label: month });
  await picker.getByRole('button', { name: `${day} ${month} ${year}`, exact: true }).click();
  await picker.getByRole('button', { name: 'DONE' }).click();
  await picker.waitFor({ state: 'detached' });
}

async function slideTo(page: Page, index: number) {
  await page.locator('.slides .track').evaluate((el, i) => el.scrollTo({ left: i * el.clientWidth }), index);
  await page.locator(`#s${index}`).waitFor();
  await page.waitForTimeout(250);
}

describe('resume builder', () => {
  it('a new user is led to the wizard, saves the sections, and Finish shows the resume page', async () => {
    const user = await newUser('Ibemhal', 'Chanu');
    const { page, errors } = await openApp('/app/resume', user);
    await page.waitForURL('**/app/resume-create');
    const slide0 = page.locator('section.slide').nth(0);
    expect(await slide0.getByPlaceholder('First Name').inputValue()).toBe('Ibemhal');
    await slide0.getByPlaceholder('Mobile No (e.g., +919888877777).').fill('+919862011223');
    await pickDate(page, slide0, 'Date of birth When you were born', '1999', 'March', '5');
    await expect.poll(() => slide0.locator('#dob-value').textContent()).toBe('5-Mar-1999');
    await slide0.getByLabel('Female').check();
    await slide0.getByPlaceholder('Current City').fill('Bishnupur');
    await slide0.getByLabel('Professional headline').fill('Nursing graduate seeking a staff nurse post');
    await slide0.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Successfully created personal info').waitFor();

    await slideTo(page, 1);
    const edu = page.locator('section.slide').nth(1);
    await edu
      .getByPlaceholder('School/ College/ University Name')
      .fill('Regional Institute of Medical Sciences');
    await edu.getByPlaceholder('Course/ Degree').fill('B.Sc. Nursing');
    await pickDate(page, edu, 'From From', '2017', 'August', '1');
    await edu.getByRole('button', { name: 'To To' }).click();
    await page.getByRole('dialog', { name: 'Pick a date' }).getByRole('button', { name: 'DONE' }).click();
    await edu.getByPlaceholder('%').fill('74');
    await edu.getByLabel('Description').click();
    await edu.getByLabel('Description').fill('Clinical rotations at the district hospital.');
    await edu.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Successfully created education details').waitFor();
    await edu
      .getByRole('button', { name: 'B.Sc. Nursing - Regional Institute of Medical Sciences', exact: true })
      .waitFor();

    await slideTo(page, 6);
    const about = page.locator('section.slide').nth(6);
    await about.getByRole('button', { name: 'Careful' }).click();
    await about.getByRole('button', { name: 'Patient' }).click();
    await about.getByRole('button', { name: 'Finish' }).click();
    await page.waitForURL('**/app/resume');
    const frame = page.frameLocator('iframe[title="Your resume"]');
    await frame.getByText('Ibemhal Chanu').waitFor();
    await frame.getByText('B.Sc. Nursing').waitFor();
    await frame.getByText('Careful').waitFor();
    // The test's own start-up script also runs in the sandboxed frame, which has no storage.
    expect(errors.filter((e) => !e.includes('document is sandboxed'))).toEqual([]);
    await page.screenshot({ path: 'docs/resume-home.png' });
  });

  it('the update screen shows the stored values; template 2 downloads a PDF', async () => {
    const user = await newUser('Tomba', 'Meitei');
    const f = (body: unknown) => ({
      method: 'POST',
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded',
        Authorization: `Bearer ${user.sessiontoken}`,
      },
      body: new URLSearchParams({ myData: JSON.stringify(body) }),
    });
    const saved = await fetch(
      `${baseUrl()}/Question/savePersonalInfo`,
      f({
        fname: 'Tomba',
        lname: 'Meitei',
        fbid: user.fbid,
        email: user.email,
        date: '1995-11-2',
        gender: 'Male',
        city: 'Thoubal',
        headline: 'Civil engineer',
        telephn: '+919612345678',
      }),
    );
    expect(saved.status).toBe(200);
    await fetch(
      `${baseUrl()}/Question/saveaboutme`,
      f({ fbid: user.fbid, data: ',Calm,Honest,', email: user.email }),
    );

    const { page } = await openApp('/app/resume', user);
    await page.getByRole('button', { name: 'Edit resume' }).click();
    await page.waitForURL('**/app/resume-update');
    const slide0 = page.locator('section.slide').nth(0);
    await expect.poll(() => slide0.getByPlaceholder('Current City').inputValue()).toBe('Thoubal');
    expect(await slide0.locator('#dob-value').textContent()).toBe('2-Nov-1995');
    expect(await slide0.getByLabel('Male', { exact: true }).isChecked()).toBe(true);

    await page.goto(`${baseUrl()}/app/resume`);
    await page.getByRole('button', { name: 'Download PDF' }).click();
    await page.waitForURL('**/app/resume-templt');
    const download = page.waitForEvent('download');
    await page.locator('.tile').nth(1).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('Tomba-Meitei.pdf');
    const path = await file.path();
    const { readFileSync } = await import('node:fs');
    expect(readFileSync(path).subarray(0, 5).toString()).toBe('%PDF-');
    await page.screenshot({ path: 'docs/resume-templates.png' });
  });
});
