/*
 * Drives the resume screens in a browser: the seven-slide wizard, a slide whose record is slow and
 * then fails, the signed-out home and the PDF download. The signed-in tests first get a user of
 * their own, whose session token also lets them call the server directly. Slides are addressed by
 * index, from 0 for basic info to 6 for the traits, and a tap on Save is followed by a wait for
 * its toast before the test moves on. The first test is one long chain: what it types into the
 * wizard is what it later looks for in the finished resume and on the update screen.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { baseUrl, newUser, openApp, useBrowser } from './harness';

useBrowser();

/** Where the screenshots of the screens go, to be looked at after a run. */
const SHOTS = 'test-results/resume';
// Runs on import, before any test. With recursive set, missing parent folders are made too, and a
// folder left by an earlier run is no error.
mkdirSync(SHOTS, { recursive: true });
/** A screenshot of the screen under the toasts, which the test's quick saves pile up. */
async function shot(page: Page, name: string): Promise<void> {
  const toasts = page.locator('.toasts');
  // Hiding by visibility keeps the space the toasts take, so nothing in the picture moves, and
  // they stay in the document.
  await toasts.evaluate((el: HTMLElement) => (el.style.visibility = 'hidden'));
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
  // This has to come before the caller's next toast(), which waits for text that is visible.
  await toasts.evaluate((el: HTMLElement) => (el.style.visibility = ''));
}

/** axe finds nothing serious or critical on the page as it is now. */
async function noSeriousViolations(page: Page, exclude?: string): Promise<void> {
  // The builder looks at the page in its state at this moment, so callers first wait for the
  // dialog, message or slide they want checked.
  const axe = new AxeBuilder({ page });
  if (exclude) axe.exclude(exclude);
  const { violations } = await axe.analyze();
  // Violations of minor or moderate impact are let through.
  const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  // Comparing readable strings with an empty list makes a failure print each rule's id with the
  // selectors of its elements, where a bare count would not say what to look at.
  expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

/**
 * A locator is looked up afresh at each use, so this may be called before the slide is drawn and
 * stays good after a redraw. The index counts from 0.
 */
const slide = (page: Page, index: number) => page.locator('section.slide').nth(index);

/**
 * Swipes to slide `index` and waits, as a user would, for its form to be ready: the slide's Save
 * (or Finish) can be tapped once what fills the form has come.
 */
async function slideTo(page: Page, index: number): Promise<Locator> {
  // Slides lie side by side, each as wide as the visible track, so with a track of 400 pixels
  // index 4 scrolls to 1600. The index is handed over as an argument because the function runs in
  // the browser and cannot see the test's variables.
  await page.locator('.slides .track').evaluate((el, i) => el.scrollTo({ left: i * el.clientWidth }), index);
  const s = slide(page, index);
  // The last slide has Finish where the others have Save, so one pattern serves them all. Polling
  // is needed because isEnabled() answers at once and the button is held while the slide's record
  // loads.
  await expect.poll(() => s.getByRole('button', { name: /^(Save|Finish)$/ }).isEnabled()).toBe(true);
  return s;
}

/**
 * `field` is the button's accessible name, as in "From From", and `month` is the full English
 * name. Year and day are written without padding, since the name of the day's button is put
 * together from all three.
 */
async function pickDate(page: Page, scope: Locator, field: string, year: string, month: string, day: string) {
  await scope.getByRole('button', { name: field }).click();
  const picker = page.getByRole('dialog', { name: 'Pick a date' });
  // Year and month come before the day: until the calendar shows the right month, no button bears
  // the full date that is clicked below.
  await picker.getByLabel('Year', { exact: true }).selectOption(year);
  await picker.getByLabel('Month', { exact: true }).selectOption({ label: month });
  // Without the exact match, "1 August 2017" would also be found inside "11 August 2017", "21
  // August 2017" and "31 August 2017", and the click would fail on several matches.
  await picker.getByRole('button', { name: `${day} ${month} ${year}`, exact: true }).click();
  await picker.getByRole('button', { name: 'DONE' }).click();
  // Two dates are often picked in a row. Waiting until this dialog has left the document keeps the
  // next call from finding the old one under the same name.
  await picker.waitFor({ state: 'detached' });
}

/**
 * Equal messages can be on the page together, and waiting on a locator with several matches is an
 * error, so the first one is taken.
 */
const toast = (page: Page, text: string) => page.getByText(text, { exact: true }).first().waitFor();

describe('resume builder', () => {
  it('a new user goes through the wizard; Finish shows the resume; the update screen shows what was stored', async () => {
    const user = await newUser('Ibemhal', 'Chanu');
    const { page, errors } = await openApp('/app/resume', user);
    // A user with nothing stored is moved on from the resume home to the wizard. After Finish the
    // same user stays on the home.
    await page.waitForURL('**/app/resume-create');

    // BASIC INFO, with the field messages of a field passed by empty.
    const basic = slide(page, 0);
    // The name comes from the account, not from typing. It is polled because inputValue() reads
    // once and the form may still be filling.
    await expect.poll(() => basic.getByLabel('First name').inputValue()).toBe('Ibemhal');
    // Focus goes from the mobile number straight to the city, yet the date of birth between them
    // must show its message too, although it never had focus.
    await basic.getByLabel('Mobile number').focus();
    await basic.getByLabel('Current city').focus();
    await basic.getByText('Telephone Number Required').waitFor();
    await basic.getByText('Date Of Birth Required').waitFor();
    await shot(page, '01-basic-info');
    await noSeriousViolations(page);
    await basic.getByPlaceholder('Mobile No (e.g., +919888877777).').fill('+919862011223');
    await basic.getByRole('button', { name: 'Date of birth When you were born' }).click();
    const picker = page.getByRole('dialog', { name: 'Pick a date' });
    await picker.waitFor();
    await shot(page, '01-date-picker');
    await noSeriousViolations(page);
    // The picker was opened only for the picture and the axe check. Cancelling leaves the choice
    // of the date to pickDate() below.
    await picker.getByRole('button', { name: 'CANCEL' }).click();
    await picker.waitFor({ state: 'detached' });
    await pickDate(page, basic, 'Date of birth When you were born', '1999', 'March', '5');
    // The chosen date is shown as day, short month and year, with no leading zero on the day.
    await expect.poll(() => basic.locator('#pers-value').textContent()).toBe('5-Mar-1999');
    await basic.getByLabel('Female').check();
    await basic.getByPlaceholder('Current City').fill('Bishnupur');
    const headline = 'Nursing graduate seeking a staff nurse post in Manipur';
    await basic.getByLabel('Professional headline').fill(headline);
    // The counter shows what is left of 256 characters. This headline has 54, so the text waited
    // for is "202".
    await basic.getByText(String(256 - headline.length), { exact: true }).waitFor();
    await basic.getByRole('button', { name: 'Save' }).click();
    await toast(page, 'Successfully created personal info');

    // EDUCATION: one entry, with a percentage.
    const edu = await slideTo(page, 1);
    await edu.getByLabel('School, college or university').fill('Regional Institute of Medical Sciences');
    await edu.getByLabel('Course or degree').fill('B.Sc. Nursing');
    await pickDate(page, edu, 'From From', '2017', 'August', '1');
    // Here DONE is tapped with no year, month or day chosen, so the end date is whatever the
    // picker opens with. The test does not check which date that is.
    await edu.getByRole('button', { name: 'To To' }).click();
    await page.getByRole('dialog', { name: 'Pick a date' }).getByRole('button', { name: 'DONE' }).click();
    await edu.getByPlaceholder('%').fill('74');
    await edu.getByLabel('Description').fill('Clinical rotations at the district hospital, Bishnupur.');
    await edu.getByRole('button', { name: 'Save' }).click();
    await toast(page, 'Successfully created education details');
    // A saved entry is listed as a button named after the course and the school. Waiting for it
    // shows that the list took up the entry, which the toast alone does not.
    await edu
      .getByRole('button', { name: 'B.Sc. Nursing - Regional Institute of Medical Sciences', exact: true })
      .waitFor();
    await shot(page, '02-education');

    // EXPERIENCE
    const exp = await slideTo(page, 2);
    await exp.getByLabel('Company').fill('Shija Hospitals');
    await exp.getByLabel('Location').fill('Langol, Imphal');
    await exp.getByLabel('Job title').fill('Staff Nurse');
    await pickDate(page, exp, 'From From', '2021', 'February', '1');
    await pickDate(page, exp, 'To To', '2024', 'June', '30');
    await exp.getByRole('button', { name: 'Save' }).click();
    await toast(page, 'Successfully created experience details');
    await exp.getByRole('button', { name: 'Staff Nurse - Shija Hospitals', exact: true }).waitFor();
    await shot(page, '03-experience');

    // PROJECTS
    const proj = await slideTo(page, 3);
    await proj.getByLabel('Project title').fill('Maternal health camp, Moirang');
    await pickDate(page, proj, 'From From', '2023', 'January', '9');
    await pickDate(page, proj, 'To To', '2023', 'March', '31');
    await proj.getByLabel('Clients').fill('National Health Mission, Manipur');
    await proj.getByLabel('Team size').fill('6');
    await proj.getByLabel('Contribution').fill('Screened 400 expectant mothers and kept the camp records.');
    await proj.getByRole('button', { name: 'Save' }).click();
    await toast(page, 'Successfully created project details');
    await proj.getByRole('button', { name: 'Maternal health camp, Moirang', exact: true }).waitFor();
    await shot(page, '04-projects');

    // SKILLS: the first technical skill and the first language, with ratings.
    const skills = await slideTo(page, 4);
    await skills.getByLabel('Technical skill 1', { exact: true }).fill('Patient care');
    // Each rating is a group of its own, so "4 of 5" has to be looked up inside the group of its
    // skill. The button's pressed state is what the update screen is asked for later.
    await skills.getByRole('group', { name: 'Rating of technical skill 1' }).getByLabel('4 of 5').click();
    await skills.getByLabel('Language 1', { exact: true }).fill('Manipuri');
    await skills.getByRole('group', { name: 'Rating of language 1' }).getByLabel('5 of 5').click();
    await skills.getByRole('button', { name: 'Save' }).click();
    await toast(page, 'Successfully created skills');
    await shot(page, '05-skills');

    // ACCOMPLISHMENTS
    const acc = await slideTo(page, 5);
    await acc.getByLabel('Accomplishment 1').fill('Best outgoing student, RIMS nursing 2021');
    await acc.getByLabel('Certificate 1').fill('Basic Life Support, Indian Red Cross');
    await acc.getByLabel('Membership 1').fill('Trained Nurses Association of India');
    await acc.getByRole('button', { name: 'Save' }).click();
    await toast(page, 'Successfully created accomplishments');
    await shot(page, '06-accomplishments');

    // Describe Yourself, then Finish.
    const about = await slideTo(page, 6);
    // "Careful" is looked for again in the resume and on the update screen. "Calm" is left
    // untapped so that the update screen can be shown to mark only what was chosen.
    await about.getByRole('button', { name: 'Careful' }).click();
    await about.getByRole('button', { name: 'Patient', exact: true }).click();
    await shot(page, '07-describe-yourself');
    await noSeriousViolations(page);
    // Finish is confirmed by the change of address, not by a toast.
    await about.getByRole('button', { name: 'Finish' }).click();
    await page.waitForURL('**/app/resume');

    const frame = page.frameLocator('iframe[title="Your resume"]');
    // One text from each of the seven slides, so a slide whose data did not reach the resume fails
    // on its own text.
    for (const text of [
      'Ibemhal Chanu',
      'B.Sc. Nursing',
      'Shija Hospitals',
      'Maternal health camp, Moirang',
      'Patient care',
      'Basic Life Support, Indian Red Cross',
      'Careful',
    ])
      await frame.getByText(text).first().waitFor();
    await shot(page, '08-resume-home');
    // No script runs in the sandboxed frame, axe's neither: the page it shows is checked on its own.
    await noSeriousViolations(page, 'iframe');
    // The same resume is fetched from Node with the user's token, because the request does not go
    // through the signed-in page. The id is encoded so that it stays a single path segment.
    const resumePage = await fetch(`${baseUrl()}/Users/resume/${encodeURIComponent(user.fbid)}`, {
      headers: { Authorization: `Bearer ${user.sessiontoken}` },
    });
    const alone = await page.context().newPage();
    // The markup is set straight into a blank page, outside the sandboxed frame, where axe's
    // script can run.
    await alone.setContent(await resumePage.text());
    await noSeriousViolations(alone);
    await alone.close();

    // The update screen shows what was stored.
    await page.getByRole('button', { name: 'Edit resume' }).click();
    await page.waitForURL('**/app/resume-update');
    const stored = slide(page, 0);
    // Only the first field is polled. Once the city has come, the other fields of the same form
    // are read without waiting.
    await expect.poll(() => stored.getByLabel('Current city').inputValue()).toBe('Bishnupur');
    expect(await stored.getByLabel('Mobile number').inputValue()).toBe('+919862011223');
    expect(await stored.getByLabel('Professional headline').inputValue()).toBe(headline);
    expect(await stored.locator('#pers-value').textContent()).toBe('5-Mar-1999');
    expect(await stored.getByLabel('Female').isChecked()).toBe(true);
    await shot(page, '09-update-basic-info');
    await noSeriousViolations(page);
    // Each slide gets its own record, so the skills have to be waited for again after basic info
    // is filled.
    const storedSkills = await slideTo(page, 4);
    await expect
      .poll(() => storedSkills.getByLabel('Technical skill 1', { exact: true }).inputValue())
      .toBe('Patient care');
    expect(
      await storedSkills
        .getByRole('group', { name: 'Rating of language 1' })
        .getByLabel('5 of 5')
        .getAttribute('aria-pressed'),
    ).toBe('true');
    const storedTraits = await slideTo(page, 6);
    expect(await storedTraits.getByRole('button', { name: 'Careful' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    expect(await storedTraits.getByRole('button', { name: 'Calm' }).getAttribute('aria-pressed')).toBe(
      'false',
    );
    // The test's own start-up script also runs in the sandboxed frame, which has no storage.
    expect(errors.filter((e) => !e.includes('document is sandboxed'))).toEqual([]);
  });

  it('a slide waits for its record: Save is held while it loads, "Could not load." and Retry when it fails', async () => {
    const user = await newUser('Nanao', 'Singh');
    const { page } = await openApp('/app/resume-create', user);
    // The placeholder gives the variable a value for the type checker. A promise runs its executor
    // at once, so after the next line `release` is the real resolver.
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    // The route must be in place before the slide is scrolled to, since that is when its skills
    // are asked for. With `times: 1` only this first request is held and dropped, and the one from
    // Retry reaches the server.
    await page.route(
      '**/Users/resumeall/*/skills',
      async (r) => {
        await held;
        await r.abort();
      },
      { times: 1 },
    );
    // slideTo() cannot be used here: it waits for an enabled Save, which does not come while the
    // request is held.
    await page.locator('.slides .track').evaluate((el) => el.scrollTo({ left: 4 * el.clientWidth }));
    const skills = slide(page, 4);
    await skills.getByRole('status').getByText('Loading').waitFor();
    expect(await skills.getByRole('button', { name: 'Save' }).isDisabled()).toBe(true);
    // The fields are held as well as the button, so nothing can be typed that the arriving record
    // would then replace.
    expect(await skills.getByLabel('Technical skill 1', { exact: true }).isDisabled()).toBe(true);
    await shot(page, '05-skills-loading');
    // Only now may the request fail. Released earlier, the loading state could be gone before it
    // was checked.
    release();
    await skills.getByText('Could not load.').waitFor();
    await shot(page, '05-skills-failed');
    await noSeriousViolations(page);
    await skills.getByRole('button', { name: 'Retry' }).click();
    await expect.poll(() => skills.getByRole('button', { name: 'Save' }).isEnabled()).toBe(true);
    await skills.getByLabel('Technical skill 1', { exact: true }).fill('Wiring');
    await skills.getByLabel('Language 1', { exact: true }).fill('Manipuri');
    await skills.getByRole('button', { name: 'Save' }).click();
    await toast(page, 'Successfully created skills');
  });

  it('signed out, the resume home asks for a sign-in and goes home when the modal closes without one', async () => {
    // No user is passed, so the page opens signed out.
    const { page } = await openApp('/app/resume');
    const modal = page.getByRole('dialog', { name: 'Login or sign up' });
    await modal.waitFor();
    await modal.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/app/home');
  });

  it('template 2 downloads as a PDF named after the user; the template screen passes axe', async () => {
    const user = await newUser('Tomba', 'Meitei');
    // Sends a form with one field, `myData`, holding the whole record as JSON, under the user's
    // token. This stores data without going through the wizard.
    const post = (path: string, body: unknown) =>
      fetch(`${baseUrl()}/${path}`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded',
          Authorization: `Bearer ${user.sessiontoken}`,
        },
        body: new URLSearchParams({ myData: JSON.stringify(body) }),
      });
    const saved = await post('Question/savePersonalInfo', {
      fname: 'Tomba',
      lname: 'Meitei',
      fbid: user.fbid,
      email: user.email,
      date: '1995-11-2',
      gender: 'Male',
      city: 'Thoubal',
      headline: 'Civil engineer with four years of road and bridge work',
      telephn: '+919612345678',
    });
    // Stops the test here if the record was refused, where the cause is plain, and not later at a
    // screen that lacks it.
    expect(saved.status).toBe(200);

    // The record has to be stored before the page opens: in the first test a user without one is
    // taken from this address to the wizard.
    const { page, requests } = await openApp('/app/resume', user);
    await page.getByRole('button', { name: 'Download PDF' }).click();
    await page.waitForURL('**/app/resume-templt');
    // decode() gives a promise that evaluate() waits for, so the last template's picture is ready
    // before the screenshot. A broken image rejects it and fails the test.
    await page
      .locator('.tile img')
      .last()
      .evaluate((img: HTMLImageElement) => img.decode());
    await shot(page, '10-templates');
    await noSeriousViolations(page);
    // The wait starts before the tap and is awaited after it. Started afterwards, it could miss a
    // download that began at once.
    const download = page.waitForEvent('download');
    // The comma keeps the pattern from matching a template 20, and the rest of the button's name
    // is left open.
    await page.getByRole('button', { name: /^Template 2,/ }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('Tomba-Meitei.pdf');
    // path() waits until the download is complete. The first five bytes are the signature of a
    // PDF, so an error page saved under the right name would fail here.
    expect(
      readFileSync(await file.path())
        .subarray(0, 5)
        .toString(),
    ).toBe('%PDF-');
    // The filter takes in paths of all templates, so this also shows that no other template was
    // requested, and that this one was requested once.
    expect(requests.filter((r) => /^\/CV/.test(r))).toEqual([`/CV2/${encodeURIComponent(user.fbid)}`]);
  });
});
