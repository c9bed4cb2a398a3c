/*
 * Drives `ResumeCtrl` against an in-memory context, with no real network or device. A test enters
 * the screen, answers or fails a pending request picked by a piece of its address, and awaits
 * `flush()` so that the controller's continuations run before the checks. Loading has two steps in
 * a fixed order: the resume's data from `Users/resumeapp/`, then its page from `Users/resume/`.
 * The page can therefore be answered only after the data's answer has been flushed.
 */
import { describe, expect, it } from 'vitest';
import { fakeCtx, flush } from '../test-kit';
import { ResumeCtrl } from './ResumeCtrl';

const USER = 'ibemhal@example.in';

/**
 * Returns with the first request still unanswered, so a test can look at the loading state before
 * it replies. The default applies only to `undefined`: `enter('')` really does enter signed out.
 */
function enter(user = USER) {
  const ctx = fakeCtx({ state: { chatuserId: user, chatusername: 'Ibemhal Devi' } });
  const sut = new ResumeCtrl(ctx);
  sut.enter();
  return { ctx, sut };
}

const stored = (first: string, last: string) =>
  JSON.stringify([{ personal_info: { first_name: first, last_name: last, description: null } }]);

describe('ResumeCtrl', () => {
  // The popup covers only the first request: its count falls from 1 to 0 while the page is still
  // to come, and `pageLoading` tells when that second wait is over.
  it('a stored resume: pdfname, the bar, then the page fetched with the session', async () => {
    const { ctx, sut } = enter();
    expect(ctx.ui.openLoadings).toBe(1);
    expect(sut.available).toBe(false);
    ctx.platform.http.answer('Users/resumeapp/ibemhal%40example.in', stored('Mary Ann', 'Smith'));
    await flush();
    expect(ctx.state.pdfname).toBe('Mary Ann-Smith');
    expect(sut.available).toBe(true);
    expect(ctx.ui.openLoadings).toBe(0);
    expect(sut.framesrc).toBe('https://api.test/Users/resume/ibemhal%40example.in');
    ctx.platform.http.answer('Users/resume/ibemhal%40example.in', '<!doctype html><p>Resume</p>');
    await flush();
    expect(sut.framehtml).toBe('<!doctype html><p>Resume</p>');
    expect(sut.pageLoading).toBe(false);
  });

  it('an empty first name gives a name that begins with the hyphen', async () => {
    const { ctx } = enter();
    ctx.platform.http.answer('resumeapp', stored('', 'Devi'));
    await flush();
    expect(ctx.state.pdfname).toBe('-Devi');
  });

  // `[]` is a successful answer with no record in it, so `failed` has no part here; the popup must
  // still be closed on the way out.
  it('no stored resume: straight on to the wizard, never the bar', async () => {
    const { ctx, sut } = enter();
    ctx.platform.http.answer('resumeapp', '[]');
    await flush();
    expect(ctx.nav.visited).toEqual(['app.resume-create']);
    expect(sut.available).toBe(false);
    expect(ctx.ui.openLoadings).toBe(0);
  });

  // Fails once at each step. The second failure leaves `available` true, since the data did
  // arrive, and each failure is reported, hence two reports.
  it('a failed request closes the popup and offers Retry, which loads again', async () => {
    const { ctx, sut } = enter();
    ctx.platform.http.fail('resumeapp');
    await flush();
    expect(ctx.ui.openLoadings).toBe(0);
    expect(sut.failed).toBe(true);
    sut.retry();
    expect(sut.failed).toBe(false);
    ctx.platform.http.answer('resumeapp', stored('Ibemhal', 'Devi'));
    await flush();
    ctx.platform.http.fail('Users/resume/');
    await flush();
    expect(sut.available).toBe(true);
    expect(sut.failed).toBe(true);
    expect(sut.pageLoading).toBe(false);
    expect(ctx.reports).toHaveLength(2);
  });

  // The three requests are the failed one, its single reload and the page. The second
  // `reconnected()` finds a load under way and the last finds the resume shown, so neither adds a
  // request.
  it('the connection coming back loads a failed resume again, once; a shown one not at all', async () => {
    const { ctx, sut } = enter();
    ctx.platform.http.fail('resumeapp');
    await flush();
    sut.reconnected();
    sut.reconnected();
    expect(ctx.platform.http.pendingUrls()).toEqual([
      'https://api.test/Users/resumeapp/ibemhal%40example.in',
    ]);
    expect(ctx.ui.openLoadings).toBe(1);
    ctx.platform.http.answer('resumeapp', stored('Ibemhal', 'Devi'));
    await flush();
    ctx.platform.http.answer('Users/resume/', '<p>Resume</p>');
    await flush();
    sut.reconnected();
    expect(ctx.platform.http.requests).toHaveLength(3);
  });

  // The connection goes after entry, so `canShare` must follow the current state. Calling
  // `genshare()` directly shows that the method itself holds back, whatever the icon does.
  it('offline, the share icon makes no link', async () => {
    const { ctx, sut } = enter();
    ctx.state.online = false;
    expect(sut.canShare).toBe(false);
    await sut.genshare();
    expect(ctx.platform.deepLinks.made).toEqual([]);
  });

  // The body is valid JSON, a string, so parsing alone does not reject it. Taking it for an empty
  // list would send someone who may have a resume to the creation wizard.
  it('an answer that is not a list is a failure, not the way to the wizard', async () => {
    const { ctx, sut } = enter();
    ctx.platform.http.answer('resumeapp', '"no data"');
    await flush();
    expect(ctx.nav.visited).toEqual([]);
    expect(sut.failed).toBe(true);
    expect(ctx.ui.openLoadings).toBe(0);
  });

  it('signed out: the login modal; closing it without signing in goes home', () => {
    const { ctx, sut } = enter('');
    expect(ctx.ui.openLoadings).toBe(0);
    expect(ctx.ui.isModalShown('login')).toBe(true);
    expect(ctx.platform.http.requests).toEqual([]);
    sut.loginClosed();
    expect(ctx.nav.visited).toEqual(['app.home']);
  });

  // The user id is set before `loginClosed()`, which tells a sign-in from a dismissal by it.
  it("signing in through the modal loads the new user's resume on this screen", async () => {
    const { ctx, sut } = enter('');
    ctx.state.chatuserId = 'tomba@example.in';
    sut.loginClosed();
    expect(ctx.ui.openLoadings).toBe(1);
    ctx.platform.http.answer('Users/resumeapp/tomba%40example.in', stored('Tomba', 'Singh'));
    await flush();
    expect(ctx.state.pdfname).toBe('Tomba-Singh');
    expect(ctx.nav.visited).toEqual([]);
  });

  it('the icons lead to the update and template screens', () => {
    const { ctx, sut } = enter();
    sut.update();
    sut.gotorsmtmptl();
    expect(ctx.nav.visited).toEqual(['app.resume-update', 'app.resume-templt']);
  });

  it('share: a link to the resume home that carries no user id, with the subject "Online Resume"', async () => {
    const { ctx, sut } = enter('10001');
    await sut.genshare();
    expect(ctx.platform.deepLinks.currentCalls).toBe(1);
    expect(ctx.platform.deepLinks.made).toEqual([
      {
        canonicalIdentifier: 'identifier',
        title: 'Resume - Ibemhal Devi',
        description: 'api.test',
        imageUrl: 'https://graph.facebook.com/10001/picture?type=large',
        contentType: 'text',
        publiclyIndexed: true,
        metadata: { id: '1', page: 'resume' },
      },
    ]);
    expect(ctx.platform.share.shared).toEqual([
      { message: '', subject: 'Online Resume', file: null, link: 'https://talvora.test/l/1' },
    ]);
  });

  // The queued error makes a deep link call reject. `genshare()` must still resolve, or the
  // `await` would throw and fail the test.
  it('a failing share is silent', async () => {
    const { ctx, sut } = enter();
    ctx.platform.deepLinks.queue.push(new Error('offline'));
    await sut.genshare();
    expect(ctx.platform.share.shared).toEqual([]);
    expect(ctx.ui.toasts).toEqual([]);
  });
});
