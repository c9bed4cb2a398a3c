/*
 * Drives the timed tests in a real browser: the set's detail, preview and landing screens, the
 * runner with its clock and question map, and the result with its solutions. The long first test
 * depends on its own earlier steps, since the answers and the flag it gives to questions 1 to 3
 * decide the score, table, filters and retest state checked later. Right answers are read from the
 * service beforehand, so the test can choose a right or a wrong option on purpose. The later
 * groups cover time running out, long titles and a failing network.
 */
import { describe, expect, it } from 'vitest';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { baseUrl, expectNoSeriousAxe, openApp, pathOf, useBrowser } from './harness';

useBrowser();

/** The Manipur Police Sub-Inspector mock: thirty questions in thirty minutes. */
const SET = 113;

let serial = 0;
/**
 * Gives each test account an address of its own, so earlier runs leave no favourites or ranks
 * behind for it.
 */
const freshEmail = () => `e2e-test-${Date.now()}-${serial++}@example.com`;

/**
 * Registers with the same email and password that are later typed into the login dialog. The first
 * and last name matter too: the result screen shows them beside the score.
 */
async function createAccount(email: string, password: string): Promise<void> {
  const res = await fetch(`${baseUrl()}/Users/createinappEmail`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      myData2: JSON.stringify({ paswd: password, email, firstname: 'Thoibi', lastname: 'Chanu' }),
    }).toString(),
  });
  expect(res.status).toBe(200);
}

/**
 * `right` is an index into `answers`, from 0 to 3, or -1 if the service's correct answer equals
 * none of the four options.
 */
interface Question {
  answers: string[];
  right: number;
  explanation: string;
}

/** The test's questions as the service gives them, with the place of each right option. */
async function questionsOf(setId: number): Promise<Question[]> {
  const res = await fetch(`${baseUrl()}/Questions/getQSSet/${setId}`);
  const list = (await res.json()) as { question_set: Record<string, string> }[];
  // The service gives the correct answer as text, not as a position. Both sides are turned into
  // strings before they are compared, so a number and its text form still match. With two equal
  // options the first one counts.
  return list.map(({ question_set: q }) => {
    const answers = [q.answer_1, q.answer_2, q.answer_3, q.answer_4].map(String);
    return { answers, right: answers.indexOf(String(q.correct_answer)), explanation: String(q.explanation) };
  });
}

/**
 * Takes no label, so a failure is told by its rule and selectors alone. It looks at the page once,
 * without waiting for dialogs or tabs to settle.
 */
async function noSeriousViolations(page: Page): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

/** The page of the question being shown. */
const shownQuestion = (page: Page) => page.locator('section.page:not([inert])');

/**
 * Moves by way of the map inside the question being shown. The dialog is found by the start of its
 * name because the rest holds a count that grows with the answers. The comma after the number
 * keeps question 2 from matching 20 to 29.
 */
async function goToQuestion(page: Page, n: number): Promise<void> {
  await shownQuestion(page).getByRole('button', { name: 'Question map' }).click();
  const map = page.getByRole('dialog', { name: /^Attempted Questions:/ });
  await map.getByRole('button', { name: new RegExp(`^Question ${n},`) }).click();
  await map.waitFor({ state: 'detached' });
  // Waits until the wanted page is the active one. Without this the next click through
  // `shownQuestion` could land on the question just left.
  await expect
    .poll(() => shownQuestion(page).getAttribute('aria-label'))
    .toMatch(new RegExp(`^Question ${n} of`));
}

describe('timed tests', () => {
  it('signs in from the set, takes the test, flags, maps, finishes, and sees the rank and solutions', async () => {
    const email = freshEmail();
    await createAccount(email, 'kangla 1891');
    const questions = await questionsOf(SET);
    // Pins the size of the seeded test, on which the score, the count of unanswered questions and
    // the labels below all depend.
    expect(questions.length).toBe(30);
    const { page, requests, errors } = await openApp(`/app/q-set-dtl/${SET}`);

    await page.getByRole('heading', { name: 'Manipur Police Sub-Inspector: Full Mock Test' }).waitFor();
    await page.screenshot({ path: 'test-results/q-set-dtl.png' });
    await noSeriousViolations(page);
    // The `download` requests belong to a user, so none may be sent while nobody is signed in.
    expect(requests.filter((r) => r.includes('/Questions/download/'))).toEqual([]);

    // Signed out, "Test Now" asks for a sign-in first.
    await page.getByRole('button', { name: 'Test Now' }).click();
    const login = page.getByRole('dialog', { name: 'Login or sign up' });
    await login.getByLabel('Email').fill(email);
    await login.getByLabel('Password').fill('kangla 1891');
    await login.getByRole('button', { name: 'Login', exact: true }).click();
    await login.waitFor({ state: 'hidden' });
    // The request for the favourite state carries the new email, which shows that the page has
    // taken up the login before "Test Now" is pressed again.
    await expect
      .poll(() => requests.includes(`/Questions/download/${encodeURIComponent(email)}/${SET}/getfavo`))
      .toBe(true);

    // Logging in does not start the test by itself; the press that led to the login has to be
    // repeated.
    await page.getByRole('button', { name: 'Test Now' }).click();
    await page.waitForURL(`**/app/question-set/${SET}`);
    expect(requests).toContain(`/Questions/download/${encodeURIComponent(email)}/${SET}/view`);

    const start = page.getByRole('dialog', { name: 'Start the exam' });
    await start.getByText('00:30:00').waitFor();
    // Polled because the number of questions may reach the popup later than its time does.
    await expect.poll(() => start.textContent()).toContain('Total Number of Questions: 30');
    await page.screenshot({ path: 'test-results/qs-start.png' });
    await start.getByRole('button', { name: 'Start Exam' }).click();
    await start.waitFor({ state: 'detached' });

    // Two right answers and one wrong, and a flag on the second.
    const q = (i: number) => questions[i]!;
    await shownQuestion(page)
      .getByRole('button', { name: q(0).answers[q(0).right] })
      .first()
      .click();
    await goToQuestion(page, 2);
    await shownQuestion(page)
      .getByRole('button', { name: q(1).answers[q(1).right] })
      .first()
      .click();
    await shownQuestion(page).getByRole('button', { name: 'Mark for review' }).click();
    await goToQuestion(page, 3);
    // Takes the option after the right one and wraps at the end: with the right answer at 3, (3 +
    // 1) % 4 gives 0. For places 0 to 3 the result differs from the right one.
    const wrong = (q(2).right + 1) % 4;
    // The button is named by letter and text together, so place 1 is looked up as `b. ` followed
    // by that option's text.
    await shownQuestion(page)
      .getByRole('button', { name: `${'abcd'[wrong]}. ${q(2).answers[wrong]}` })
      .click();
    await expect.poll(() => shownQuestion(page).locator('.option.chosen').count()).toBe(1);
    await page.screenshot({ path: 'test-results/question-set.png' });
    await noSeriousViolations(page);

    await shownQuestion(page).getByRole('button', { name: 'Question map' }).click();
    // Three attempted: the right answers to 1 and 2 and the wrong one to 3. The flag on question 2
    // adds nothing to this count.
    const map = page.getByRole('dialog', { name: 'Attempted Questions:3/30' });
    await map.waitFor();
    // Question 2 is both answered and flagged and shows as marked, not as answered. So one marked
    // cell and two answered ones make up the three attempts.
    expect(await map.locator('.cell.marked').count()).toBe(1);
    expect(await map.locator('.cell.answered').count()).toBe(2);
    await page.screenshot({ path: 'test-results/qsmap.png' });
    await noSeriousViolations(page);
    // Choosing a cell closes the map and leads back to question 3, whose directions are opened
    // next.
    await map.getByRole('button', { name: 'Question 3, answered' }).click();

    await shownQuestion(page).getByRole('button', { name: 'Directions for question 3' }).click();
    const info = page.getByRole('dialog', { name: 'Directions to solve' });
    await info.waitFor();
    await noSeriousViolations(page);
    await info.getByRole('button', { name: 'Close' }).click();

    await shownQuestion(page).getByRole('button', { name: 'FINISH' }).click();
    const confirm = page.getByRole('dialog', { name: 'Finish Exam' });
    await confirm.getByRole('button', { name: 'Finish' }).click();

    // 2 of 30 right.
    await page.getByText('6.67%').waitFor();
    // 2 / 30 * 100 is 6.666…, rounded to two decimals. The same figure that is shown goes into the
    // path, without the percent sign.
    expect(requests).toContain(`/Questions/rankSave/6.67/${encodeURIComponent(email)}/${SET}`);
    const ranking = page.getByRole('region', { name: 'Ranking' });
    // Counts texts that are digits and nothing else, so the score `2/30` is not among them.
    await expect.poll(() => ranking.getByText(/^\d+$/).count()).toBe(2);
    expect(await ranking.textContent()).toContain('2/30');
    // The table has to add up to the whole test: 2 + 1 + 27 = 30. The pattern allows any or no
    // space between the numbers, since cell texts may run together.
    expect(await page.getByRole('table').textContent()).toMatch(/Correct.*Wrong.*Not Answered.*2\s*1\s*27/);
    expect(await page.getByText('Thoibi Chanu Score').count()).toBe(1);
    await page.screenshot({ path: 'test-results/result.png' });
    await noSeriousViolations(page);

    await page.getByRole('tab', { name: 'Solution' }).click();
    const first = shownQuestion(page);
    // Solutions are pages too, and those out of view are inert, so `shownQuestion` works here as
    // well. The label now begins with "Solution" in place of "Question".
    await expect.poll(() => first.getAttribute('aria-label')).toBe('Solution 1 of 30');
    const tinted = await first.locator('.option.right').allTextContents();
    expect(tinted.some((t) => t.includes(q(0).answers[q(0).right]!))).toBe(true);
    // The review: the user's own answer, the verdict and the explanation under the options.
    expect(await first.locator('.option.right').textContent()).toContain('Your answer');
    expect(await first.locator('.verdict').textContent()).toBe('Correct');
    await first.getByText(q(0).explanation).waitFor();
    await page.screenshot({ path: 'test-results/solution.png' });
    await noSeriousViolations(page);

    const filters = page.getByRole('group', { name: 'Show questions' });
    // Wrong and unanswered questions exclude each other, but flagged ones overlap with the rest:
    // the flagged question 2 was answered correctly. The two correct answers have no filter of
    // their own.
    expect(await filters.getByRole('button').allTextContents()).toEqual([
      'All 30',
      'Wrong 1',
      'Unanswered 27',
      'Flagged 1',
    ]);
    await filters.getByRole('button', { name: 'Wrong 1' }).click();
    // The label counts within the filter, here 1 of 1, while the printed number stays that of the
    // whole test, `3. `.
    await expect.poll(() => shownQuestion(page).getAttribute('aria-label')).toBe('Solution 1 of 1');
    const wrongPage = shownQuestion(page);
    expect(await wrongPage.locator('.qnum').textContent()).toBe('3. ');
    expect(await wrongPage.locator('.verdict').textContent()).toBe('Wrong');
    // A wrong answer marks two options: the one chosen, which also says "Your answer", and the
    // right one.
    expect(await wrongPage.locator('.option.wrong').textContent()).toContain(q(2).answers[wrong]);
    expect(await wrongPage.locator('.option.wrong').textContent()).toContain('Your answer');
    expect(await wrongPage.locator('.option.right').textContent()).toContain(q(2).answers[q(2).right]);
    await wrongPage.getByText(q(2).explanation).waitFor();
    await page.screenshot({ path: 'test-results/solution-wrong.png' });
    await expectNoSeriousAxe(page, 'Solution tab narrowed to the wrong answers');

    await filters.getByRole('button', { name: 'Unanswered 27' }).click();
    await expect.poll(() => shownQuestion(page).getAttribute('aria-label')).toBe('Solution 1 of 27');
    // Questions 1 to 3 were answered, so the first page of this filter is question 4.
    expect(await shownQuestion(page).locator('.qnum').textContent()).toBe('4. ');
    expect(await shownQuestion(page).locator('.verdict').textContent()).toBe('Not answered');
    expect(await shownQuestion(page).getByText('Your answer').count()).toBe(0);

    await filters.getByRole('button', { name: 'Flagged 1' }).click();
    await expect.poll(() => shownQuestion(page).getAttribute('aria-label')).toBe('Solution 1 of 1');
    expect(await shownQuestion(page).locator('.qnum').textContent()).toBe('2. ');
    expect(await shownQuestion(page).getByText('Flagged', { exact: true }).count()).toBe(1);
    await page.screenshot({ path: 'test-results/solution-flagged.png' });
    await expectNoSeriousAxe(page, 'Solution tab narrowed to the flagged questions');
    // Leaving the filter has to bring back all thirty pages, starting from the first.
    await filters.getByRole('button', { name: 'All 30' }).click();
    await expect.poll(() => shownQuestion(page).getAttribute('aria-label')).toBe('Solution 1 of 30');

    await page.getByRole('tab', { name: 'Result' }).click();
    await page.getByRole('button', { name: 'Retest' }).click();
    await page.getByRole('timer').getByText('00:30:00').waitFor();
    // Shows that the clock really runs after a retest. Two seconds must pass first, longer than
    // the one second a poll waits by default, hence the longer timeout.
    await expect.poll(() => page.getByRole('timer').textContent(), { timeout: 5000 }).toBe('00:29:58');
    // A retest clears the answers; question 1, answered in the first round, has no chosen option
    // now.
    expect(await shownQuestion(page).locator('.option.chosen').count()).toBe(0);
    expect(await shownQuestion(page).locator('.flag.on').count()).toBe(0);
    await goToQuestion(page, 2);
    // The flag, unlike the answers, outlives the retest: question 2 still has it, while question
    // 1, checked just before, had none.
    expect(await shownQuestion(page).locator('.flag.on').count()).toBe(1);

    // Back past the set detail; with nothing before it, the detail is the first screen.
    await page.getByRole('button', { name: 'Leave the test' }).click();
    await page.waitForURL(`**/app/q-set-dtl/${SET}`);
    expect(errors).toEqual([]);
  });

  it('an unknown set stays empty and its loading popup closes', async () => {
    const { page, requests } = await openApp('/app/q-set-dtl/999999');
    // Makes sure that the set has been asked for. Otherwise the popup could count as gone before
    // it had ever opened.
    await expect.poll(() => requests.includes('/Questions/getdataSet/999999')).toBe(true);
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });
    expect(await page.getByRole('button', { name: 'Test Now' }).count()).toBe(0);
  });

  it('the preview shows five questions without their answers and leads back to the set', async () => {
    const { page } = await openApp(`/app/q-set-dtl/${SET}`);
    await page.getByRole('button', { name: 'Preview' }).click();
    await page.waitForURL(`**/app/qspreview/${SET}`);
    await page.getByRole('button', { name: 'Buy Exam' }).first().waitFor();
    expect(await page.locator('section.page').count()).toBe(5);
    // The selector matches either mark, so a single right or chosen option on any of the five
    // pages would fail this.
    expect(await page.locator('.option.right, .option.chosen').count()).toBe(0);
    await page.screenshot({ path: 'test-results/qspreview.png' });
    await noSeriousViolations(page);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.waitForURL(`**/app/q-set-dtl/${SET}`);
  });

  it('a test opened from its address leads home by its back arrow', async () => {
    // The runner is the first screen opened here, with no set detail behind it. That is why its
    // back arrow goes home, and not to the detail as in the long test above.
    const { page } = await openApp(`/app/question-set/${SET}`);
    const start = page.getByRole('dialog', { name: 'Start the exam' });
    await start.getByRole('button', { name: 'Start Exam' }).click();
    await page.getByRole('button', { name: 'Leave the test' }).click();
    await page.waitForURL('**/app/home');
    expect(pathOf(page)).toBe('/app/home');
  });

  it('the landing screen shows the test and starts it', async () => {
    const { page } = await openApp(`/app/qslanding/112`);
    await page.getByText('00:15:00').waitFor();
    expect(await page.getByRole('main').textContent()).toContain(
      'Exam Name: Assam Rifles Rifleman: Arithmetic Basics',
    );
    await page.screenshot({ path: 'test-results/qslanding.png' });
    await noSeriousViolations(page);
    // Starting here leads to the runner but does not begin the test: the runner's own start popup
    // still has to be confirmed.
    await page.getByRole('button', { name: 'Start Exam' }).click();
    await page.waitForURL('**/app/question-set/112');
    await page.getByRole('dialog', { name: 'Start the exam' }).waitFor();
  });
});

describe('the time running out', () => {
  it('under the "Finish Exam" popup closes it, and the result shows with "Time Over"', async () => {
    const { page, requests } = await openApp('/app/home');
    // The clock is replaced before the runner is opened, so that the countdown is created on the
    // controlled clock and not on real time.
    await page.clock.install();
    // The Assam Rifles arithmetic test: fifteen minutes.
    await page.goto(`${baseUrl()}/app/question-set/112`);
    const start = page.getByRole('dialog', { name: 'Start the exam' });
    await start.getByRole('button', { name: 'Start Exam' }).click();
    await start.waitFor({ state: 'detached' });
    await shownQuestion(page).getByRole('button', { name: 'FINISH' }).click();
    const confirm = page.getByRole('dialog', { name: 'Finish Exam' });
    // The popup has to be open before the time is moved on, because the case under test is the
    // countdown ending beneath it.
    await confirm.waitFor();
    // Moves fifteen minutes ahead, the full length of this test, and fires the timers that fall
    // due on the way. No real time is waited for.
    await page.clock.runFor('15:00');
    await confirm.waitFor({ state: 'detached' });
    await page.getByText('Time Over').waitFor();
    // Exact, because `0%` is also the end of scores such as `10%`.
    await page.getByText('0%', { exact: true }).waitFor();
    // The whole list of rank requests is compared, so a second save of the same run would fail
    // too. Nothing was answered, hence the 0, and nobody is signed in, so 123456 stands where the
    // signed-in test has the email.
    expect(requests.filter((r) => r.startsWith('/Questions/rankSave/'))).toEqual([
      '/Questions/rankSave/0/123456/112',
    ]);
    await page.screenshot({ path: 'test-results/time-over.png' });
    await expectNoSeriousAxe(page, 'result after the time ran out under the finish popup');
  });
});

/** Whether the header's title shows all of its text, nothing clipped or cut short. */
async function titleShowsWhole(page: Page, name: string): Promise<void> {
  const title = page.locator('header .title');
  // The name has to be in place before anything is measured. This check alone is not enough: the
  // text content is complete even when the screen cuts it short.
  await expect.poll(() => title.textContent()).toBe(name);
  // Content larger than its box means that something is cut off, in width for a single line and in
  // height for a wrapped title. Equal sizes pass.
  expect(
    await title.evaluate((el) => el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight),
  ).toBe(true);
}

describe('set names in the headers', () => {
  // The longest names of the seeded tests.
  it.each([
    [121, 'English Grammar: Error Spotting and Sentence Improvement'],
    [117, 'SSC CHSL General Intelligence: Codes and Classification'],
  ])('set %i shows its whole name while taken, after the finish and in the preview', async (id, name) => {
    const { page } = await openApp(`/app/question-set/${id}`);
    const start = page.getByRole('dialog', { name: 'Start the exam' });
    await start.getByRole('button', { name: 'Start Exam' }).click();
    await start.waitFor({ state: 'detached' });
    // The timer shows that the test is under way, so the title is measured beside the running
    // clock and not behind the start popup.
    await page.getByRole('timer').waitFor();
    await titleShowsWhole(page, name);
    await page.screenshot({ path: `test-results/question-set-${id}-header.png` });
    await expectNoSeriousAxe(page, `test runner of set ${id}`);

    await shownQuestion(page).getByRole('button', { name: 'FINISH' }).click();
    await page.getByRole('dialog', { name: 'Finish Exam' }).getByRole('button', { name: 'Finish' }).click();
    // Finishing with no answers still gives solutions. The click waits for the tab to appear with
    // the result.
    await page.getByRole('tab', { name: 'Solution' }).click();
    await expect.poll(() => shownQuestion(page).getAttribute('aria-label')).toMatch(/^Solution 1 of/);
    await titleShowsWhole(page, name);
    // The tabs sit right under the grown header.
    const [bar, tabs] = await Promise.all([
      page.locator('header.bar').boundingBox(),
      page.getByRole('tablist').boundingBox(),
    ]);
    // The tabs must begin where the bar ends. Rounding absorbs parts of a pixel: a bar ending at
    // 88.4 and tabs starting at 88.3 both give 88. An element that is not visible has no box, and
    // the test then fails with an error on this line.
    expect(Math.round(tabs!.y)).toBe(Math.round(bar!.y + bar!.height));
    await page.screenshot({ path: `test-results/solution-${id}-header.png` });

    // The preview has a header of its own, so the same name is measured there again.
    await page.goto(`${baseUrl()}/app/qspreview/${id}`);
    await page.getByRole('button', { name: 'Buy Exam' }).first().waitFor();
    await titleShowsWhole(page, name);
    await page.screenshot({ path: `test-results/qspreview-${id}-header.png` });
    await expectNoSeriousAxe(page, `preview of set ${id}`);
  });
});

describe('timed tests on a bad network', () => {
  it('a test whose questions failed offers no "Start Exam" and no clock; back online they load by themselves', async () => {
    const { page, errors } = await openApp('/app/home');
    // Set up on the home screen, before the runner asks for its questions. The route fails one
    // request and lets the next through, which is the one the page sends by itself later.
    await page.route(`**/Questions/getQSSet/${SET}`, (r) => r.abort(), { times: 1 });
    await page.goto(`${baseUrl()}/app/question-set/${SET}`);
    await page.getByText('Could not load.').waitFor();
    // Checked after the failure message is up, so the missing button is a decision of the page and
    // not merely a popup still to come.
    expect(await page.getByRole('button', { name: 'Start Exam' }).count()).toBe(0);
    expect(await page.getByRole('timer').count()).toBe(0);
    await page.screenshot({ path: 'test-results/question-set-failed.png' });

    // The questions failed while the network was up. Going offline and back gives the page a
    // return of the network to react to; Retry is not pressed.
    await page.context().setOffline(true);
    await page.getByText('You are offline').waitFor();
    await expectNoSeriousAxe(page, 'test runner offline, its questions missing');
    await page.screenshot({ path: 'test-results/question-set-offline.png' });
    await page.context().setOffline(false);
    const start = page.getByRole('dialog', { name: 'Start the exam' });
    await start.getByRole('button', { name: 'Start Exam' }).waitFor();
    expect(await page.getByText('Could not load.').count()).toBe(0);
    await start.getByRole('button', { name: 'Start Exam' }).click();
    // Exact, since the name would otherwise also match the options of questions 10 to 19.
    await page.getByRole('group', { name: 'Options of question 1', exact: true }).waitFor();
    // The clock runs in real time here, so it may still read 00:30:00 or already be some seconds
    // into 00:29.
    expect(await page.getByRole('timer').textContent()).toMatch(/^00:(29|30):\d\d$/);
    expect(errors).toEqual([]);
  });

  it('the set detail offline: the share waits for the network, the heart and the test do not', async () => {
    const { page } = await openApp('/app/home');
    await page.route(`**/Questions/getdataSet/${SET}`, (r) => r.abort(), { times: 1 });
    await page.goto(`${baseUrl()}/app/q-set-dtl/${SET}`);
    await page.getByText('Could not load.').waitFor();
    // The network is up at this point: the share is held back because the set itself did not load.
    // It opens once Retry has brought the set.
    expect(await page.getByRole('button', { name: 'Share this set' }).isDisabled()).toBe(true);
    await page.screenshot({ path: 'test-results/q-set-dtl-failed.png' });
    await page.getByRole('button', { name: 'Retry' }).click();
    await page.getByRole('heading', { name: 'Manipur Police Sub-Inspector: Full Mock Test' }).waitFor();
    expect(await page.getByRole('button', { name: 'Share this set' }).isEnabled()).toBe(true);

    await page.context().setOffline(true);
    await page.getByText('You are offline').waitFor();
    // Now the set is loaded and the missing network alone disables the share, the second of the
    // two conditions it depends on.
    expect(await page.getByRole('button', { name: 'Share this set' }).isDisabled()).toBe(true);
    // The favourite and the test stay usable offline, so a change that disabled all the buttons
    // together would fail here.
    expect(await page.getByRole('button', { name: 'Add to favourites' }).isEnabled()).toBe(true);
    expect(await page.getByRole('button', { name: 'Test Now' }).isEnabled()).toBe(true);
    await expectNoSeriousAxe(page, 'set detail offline');
    await page.screenshot({ path: 'test-results/q-set-dtl-offline.png' });
    await page.context().setOffline(false);
  });
});
