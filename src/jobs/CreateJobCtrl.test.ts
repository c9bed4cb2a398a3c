/*
 * Drives the job posting form through a fake context, from entry and the checks made as fields
 * change to the post itself. Most tests go through `enter`, which seeds the store and runs the
 * entry step, then call the controller's public methods and read back its form, messages, toasts,
 * requests and navigation. The post is asynchronous, so tests of its outcome answer the pending
 * request and await `flush` before they look. Checks on a field change and on the post tap are
 * tested apart, because a change can show two messages for one field while the tap stops at the
 * first problem.
 */
import { describe, expect, it } from 'vitest';
import { fakeCtx, flush, nth, type FakeCtx } from '../test-kit';
import { CreateJobCtrl, MESSAGES, POST_FAILED_TOAST, POSTED_TOAST, type MessageKey } from './CreateJobCtrl';

/**
 * Keyed by the store's own names, because entry restores the user from the store; `fbid` is the
 * one that decides whether somebody is signed in. No contact keys are here, so company, location
 * and mobile start empty.
 */
const USER = { fbid: 'tomba@example.com', email: 'tomba@example.com', username: 'Tomba' };

/**
 * The given store replaces USER rather than adding to it, so `enter({})` starts signed out.
 */
function enter(store: Record<string, string> = USER): { ctx: FakeCtx; sut: CreateJobCtrl } {
  const ctx = fakeCtx({ store });
  const sut = new CreateJobCtrl(ctx);
  sut.enter();
  return { ctx, sut };
}

/**
 * Passes every check. The padding around title, company, email and mobile must be trimmed before
 * sending, while the description must keep its final newline.
 */
const valid = {
  title: '  Accounts Clerk ',
  jobtype: 'Full-time',
  specialization: 'Finance-Audit',
  experience: '1 - 3 yr',
  compensation: 'Rs. 1 - 3L',
  description: 'Keep the books of a small firm.\n',
  company: ' Ima Bank ',
  location: 'Imphal',
  email: ' jobs@imabank.test ',
  mobile: ' 9876543210 ',
};

/**
 * Follows the key order of MESSAGES, from which `shown` is built, so a "required" message comes
 * before its length message. It covers the whole form, so a message left under another field fails
 * the comparison too.
 */
const shownMessages = (sut: CreateJobCtrl) =>
  (Object.keys(sut.shown) as MessageKey[]).filter((k) => sut.shown[k]).map((k) => MESSAGES[k]);

describe('CreateJobCtrl entry', () => {
  it('starts with the remembered contact fields', () => {
    const { sut } = enter({
      ...USER,
      company: 'Ima Bank',
      location: 'Imphal',
      jobformemail: 'hr@x.test',
      mobile: '98',
    });
    expect(sut.form).toMatchObject({
      company: 'Ima Bank',
      location: 'Imphal',
      email: 'hr@x.test',
      mobile: '98',
      title: '',
    });
  });

  it("without a remembered e-mail starts with the user's address", () => {
    expect(enter().sut.form.email).toBe('tomba@example.com');
  });

  it('signed out shows the login modal; closing it without signing in returns home', () => {
    const { ctx, sut } = enter({});
    expect(ctx.ui.isModalShown('login')).toBe(true);
    expect(sut.form.email).toBe('');
    sut.loginClosed();
    expect(ctx.nav.current().name).toBe('app.home');
  });

  it("signing in fills the e-mail with the user's address when none is remembered", () => {
    const { ctx, sut } = enter({});
    // Set on the state directly: `loginClosed` reads the state and does not restore the user from
    // the store again.
    ctx.state.chatuserId = 'a@b.test';
    ctx.state.chatuseremail = 'a@b.test';
    sut.loginClosed();
    expect(sut.form.email).toBe('a@b.test');
    expect(ctx.nav.visited).toEqual([]);
  });

  it('offers the app locations', () => {
    expect(enter().sut.locations.map((l) => l.label)).toEqual(['All Manipur', 'Imphal']);
  });
});

describe('CreateJobCtrl checks as fields change', () => {
  // The title limit is met from both sides, 9 characters failing and 10 passing. Three spaces trim
  // to an empty text, which is both missing and shorter than 10, hence two messages. A malformed
  // address counts as empty, so it gets the "required" message.
  it.each([
    ['title', '123456789', ['Min 10 Characters for Job Title Required']],
    ['title', '1234567890', []],
    ['title', '   ', ['Job Title Required', 'Min 10 Characters for Job Title Required']],
    ['description', 'a'.repeat(29), ['Min 30 Characters for Job Description Required']],
    ['email', 'tomba@', ['Email Id Required']],
    ['email', 'tomba@example.com', []],
    ['mobile', '', ['Mobile Number Required']],
  ] as const)('%s = %j shows %j', (key, value, messages) => {
    const { sut } = enter();
    sut.selectUpdatedSub(value, key);
    expect(shownMessages(sut)).toEqual(messages);
    expect(sut.messagesOf(key)).toEqual(messages);
  });

  // Every change recomputes both length flags, whichever field it concerns, so the change to
  // company clears the one set by the title.
  it('a length message hides as soon as another field changes', () => {
    const { sut } = enter();
    sut.selectUpdatedSub('short', 'title');
    sut.selectUpdatedSub('Ima Bank', 'company');
    expect(shownMessages(sut)).toEqual([]);
  });
});

describe('CreateJobCtrl site link', () => {
  it.each([
    ['www.talvora.in', 'https://www.talvora.in'],
    ['http://jobs.talvora.test', 'http://jobs.talvora.test'],
    ['HTTPS://Talvora.in/terms', 'HTTPS://Talvora.in/terms'],
  ])('the note shows %s and leads to %s', async (site, href) => {
    const ctx = fakeCtx({ store: USER, settings: { serviceWebSite: site } });
    const sut = new CreateJobCtrl(ctx);
    expect(sut.site).toEqual({ text: site, href });
    sut.openSite();
    await flush();
    expect(ctx.platform.browser.opened).toEqual([{ kind: 'inapp', url: href }]);
  });
});

describe('CreateJobCtrl saveJob', () => {
  it('with every field empty shows only "Job Title Required"', () => {
    // With `fbid` alone there is no address to fall back on, so the email starts empty as well.
    const { ctx, sut } = enter({ fbid: 'a@b.test' });
    sut.saveJob();
    expect(shownMessages(sut)).toEqual(['Job Title Required']);
    expect(ctx.platform.http.requests).toEqual([]);
  });

  // The spaced description is 15 letters and 14 spaces, 29 characters in all and one too few,
  // which shows that inner spaces count.
  it.each([
    ['title', '', 'Job Title Required'],
    ['title', '123456789', 'Min 10 Characters for Job Title Required'],
    ['jobtype', '', 'Job Type Required'],
    ['specialization', '', 'Specialization Required'],
    ['experience', '', 'Experience Required'],
    ['compensation', '', 'Compensation Required'],
    ['description', '', 'Job Description Required'],
    ['description', 'a b c d e f g h i j k l m n o', 'Min 30 Characters for Job Description Required'],
    ['company', ' ', 'Company Name Required'],
    ['location', '', 'Location Required'],
    ['email', 'not-an-address', 'Email Id Required'],
    ['mobile', '', 'Mobile Number Required'],
  ] as const)('stops at %s = %j with %j', (key, value, message) => {
    const { ctx, sut } = enter();
    // The later source wins, so exactly one field of the valid form is spoiled and the check that
    // stops must be its own.
    Object.assign(sut.form, valid, { [key]: value });
    sut.saveJob();
    expect(shownMessages(sut)).toEqual([message]);
    expect(ctx.platform.http.requests).toEqual([]);
    // The screen brings that field into view and focuses it.
    expect(sut.fault?.field).toBe(key);
  });

  it('offline, a complete form is not sent and stays as typed; online it is', () => {
    const { ctx, sut } = enter();
    Object.assign(sut.form, valid);
    ctx.state.online = false;
    // Being offline ends `saveJob` before the checks and before anything is stored.
    expect(sut.canPost).toBe(false);
    sut.saveJob();
    expect([ctx.platform.http.requests, ctx.ui.toasts, sut.form.title]).toEqual([[], [], valid.title]);
    ctx.state.online = true;
    sut.saveJob();
    expect(ctx.platform.http.requests).toHaveLength(1);
  });

  it('each stopped tap names the faulty field afresh, so that it is brought back into view', () => {
    const { sut } = enter();
    sut.saveJob();
    const first = sut.fault;
    sut.saveJob();
    expect(sut.fault?.field).toBe('title');
    // The field is the same both times, but `tap` goes from 1 to 2 in a new object, so `first`
    // still holds the earlier value.
    expect(sut.fault).not.toEqual(first);
  });

  it('posts the trimmed form, remembers the contact fields, then toasts and goes home', async () => {
    const { ctx, sut } = enter();
    Object.assign(sut.form, valid);
    // Lights the title's length message without touching the form, so that the post is seen to
    // clear it.
    sut.selectUpdatedSub('x', 'title');
    sut.saveJob();
    expect(shownMessages(sut)).toEqual([]);
    const req = nth(ctx.platform.http.requests, 0);
    expect(req.url).toBe('https://api.test/Jobs/AppCreateJob');
    const body = JSON.parse(new URLSearchParams(req.body).get('myData') ?? '') as Record<string, string>;
    // This comparison also fixes the order of the keys. The contact address travels as
    // `compemail`, because `email` carries the signed-in user's own.
    expect(Object.keys(body)).toEqual([
      'title',
      'jobtype',
      'specialization',
      'experience',
      'compensation',
      'description',
      'company',
      'location',
      'compemail',
      'mobile',
      'fbid',
      'email',
      'App',
    ]);
    expect(body).toMatchObject({
      title: 'Accounts Clerk',
      description: 'Keep the books of a small firm.\n',
      company: 'Ima Bank',
      compemail: 'jobs@imabank.test',
      mobile: '9876543210',
      fbid: 'tomba@example.com',
      email: 'tomba@example.com',
      App: 'Manipur',
    });
    ctx.platform.http.answer('AppCreateJob', '"ok"');
    await flush();
    expect(ctx.ui.toasts).toEqual([POSTED_TOAST]);
    expect(ctx.nav.current().name).toBe('app.home');

    // A second controller on the same context finds the contact fields in the store, where
    // `saveJob` put them before sending.
    const next = new CreateJobCtrl(ctx);
    next.enter();
    expect(next.form).toMatchObject({
      company: 'Ima Bank',
      location: 'Imphal',
      email: 'jobs@imabank.test',
      mobile: '9876543210',
    });
  });

  it('a refused posting says so and keeps the form', async () => {
    const { ctx, sut } = enter();
    Object.assign(sut.form, valid);
    sut.saveJob();
    // The user is still signed in when the refusal arrives, which selects the toast rather than
    // the login modal.
    ctx.platform.http.answer('AppCreateJob', 'forbidden', 403);
    await flush();
    expect(ctx.ui.toasts).toEqual([POST_FAILED_TOAST]);
    expect(ctx.nav.visited).toEqual([]);
    expect(sut.form.title).toBe(valid.title);
  });

  it('a posting refused because the session ended asks for a sign-in and keeps the form', async () => {
    const { ctx, sut } = enter();
    Object.assign(sut.form, valid);
    // The user must still be signed in at this point; otherwise `saveJob` would show the login
    // modal itself and send nothing.
    sut.saveJob();
    // The client signs the user out when the service refuses the stored session.
    ctx.state.chatuserId = '';
    ctx.platform.http.answer('AppCreateJob', '', 401);
    await flush();
    expect(ctx.ui.toasts).toEqual([]);
    expect(ctx.ui.isModalShown('login')).toBe(true);
    expect(sut.form.title).toBe(valid.title);
  });
});
