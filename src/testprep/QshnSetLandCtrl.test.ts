/*
 * Drives the start page against a fake context. Each case enters the screen, answers or fails its
 * single request by hand, and flushes so the promise chain can settle before the fields are read.
 */
import { describe, expect, it } from 'vitest';
import { fakeCtx, flush } from '../test-kit';
import { QshnSetLandCtrl } from './QshnSetLandCtrl';
import { pathOf, setAnswer } from './testdata';

/**
 * The request is still pending on return, so each case decides how the server replies.
 */
function entered() {
  const ctx = fakeCtx();
  const sut = new QshnSetLandCtrl(ctx, '112');
  sut.enter();
  return { ctx, sut };
}

describe('QshnSetLandCtrl', () => {
  it('shows the name, the time and the number of questions of the set', async () => {
    const { ctx, sut } = entered();
    expect(ctx.platform.http.requests.map((r) => pathOf(r.url))).toEqual(['Questions/getdataSet/112']);
    expect(ctx.ui.loadings).toEqual([{ form: 'Loading', title: undefined, open: true }]);
    ctx.platform.http.answer(
      'getdataSet',
      setAnswer({
        question_setname_id: 112,
        name: 'Assam Rifles: Arithmetic Basics',
        timer: 45,
        question_setcounter: 20,
      }),
    );
    await flush();
    // The timer counts minutes, so 45 becomes 2700 seconds and then 00:45:00; the numeric id and
    // question count end up as strings.
    expect(sut).toMatchObject({
      qsid: '112',
      qssetname: 'Assam Rifles: Arithmetic Basics',
      countDownDis: '00:45:00',
      qssetcount: '20',
    });
    expect(ctx.ui.openLoadings).toBe(0);
  });

  it('"Start Exam" opens the test runner for the set', async () => {
    const { ctx, sut } = entered();
    ctx.platform.http.answer('getdataSet', setAnswer({ question_setname_id: 112 }));
    await flush();
    sut.gotoqshn2();
    expect(ctx.nav.current()).toEqual({ name: 'app.question-set', params: { id: '112' } });
  });

  // An empty list yields no set, so nothing is filled in; a failure goes to the reporter. Both
  // paths still reach the step that closes the popup.
  it.each([['fail'], ['[]']])('an answer %s closes the popup and leaves the screen empty', async (kind) => {
    const { ctx, sut } = entered();
    if (kind === 'fail') ctx.platform.http.fail('getdataSet');
    else ctx.platform.http.answer('getdataSet', kind);
    await flush();
    expect([sut.qssetname, sut.countDownDis, ctx.ui.openLoadings]).toEqual(['', '', 0]);
  });
});
