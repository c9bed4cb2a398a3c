/*
 * Checks the practice quiz controller: fetching a page of questions at a stored offset, marking
 * answers, completing the quiz, and the score popup and sharing. A paper is requested on entry,
 * and its answer both fills the questions and moves the offset kept under `qpcount` in the store.
 * The answer tests start from ten loaded questions, and the popup tests go on from there by
 * answering on the last slide. Popup choices resolve promises, so a `flush` follows each tap.
 */
import { describe, expect, it } from 'vitest';
import { fakeCtx, flush, type FakeCtx } from '../test-kit';
import './papersApi';
import { QshnCtrl, scoreText } from './QshnCtrl';
import { pathOf, practiceAnswer } from './paperTestdata';

function enter(store: Record<string, string> = {}, id = '501'): { ctx: FakeCtx; sut: QshnCtrl } {
  const ctx = fakeCtx({ store });
  const sut = new QshnCtrl(ctx, { id });
  sut.enter();
  return { ctx, sut };
}

/**
 * Lists only the requests still waiting for an answer, each as its path segments. An answered
 * paper drops out, so an empty list means no follow-up request was sent.
 */
const pending = (ctx: FakeCtx) => ctx.platform.http.pendingUrls().map(pathOf);

/** Enters with ten questions shown; each question's right answer is its second option. */
async function tenQuestions(): Promise<{ ctx: FakeCtx; sut: QshnCtrl }> {
  const run = enter();
  run.ctx.platform.http.answer('getPaper', practiceAnswer(10));
  await flush();
  return run;
}

describe('QshnCtrl practice offset', () => {
  it('first paper ever asks for offset 0 and stores "10"; the next paper of any sub-category asks for 10', async () => {
    const { ctx, sut } = enter();
    // The segment before the sub-category id is the offset; an empty store gives 0.
    expect(pending(ctx)).toEqual([['Question', 'getPaper', '0', '501']]);
    ctx.platform.http.answer('getPaper', practiceAnswer(10));
    await flush();
    expect(ctx.store.get('qpcount')).toBe('10');
    expect([sut.totalcnt, sut.questionsubcat, sut.question.length]).toEqual([
      10,
      'Computer Fundamentals',
      10,
    ]);

    // A second controller on the same context sees the same store. Its id differs, yet it asks
    // from 10, because one offset serves all sub-categories.
    const next = new QshnCtrl(ctx, { id: '702' });
    next.enter();
    expect(pending(ctx)).toEqual([['Question', 'getPaper', '10', '702']]);
  });

  it('stored 30 and an answer of five: asks for 0, shows those questions, and stores "10"', async () => {
    const { ctx, sut } = enter({ qpcount: '30' });
    expect(pending(ctx)).toEqual([['Question', 'getPaper', '30', '501']]);
    // Five questions count as a short page, so they are not shown. The offset goes back to 0 and a
    // second request starts from the beginning; the "10" is stored once that one has answered.
    ctx.platform.http.answer('getPaper/30', practiceAnswer(5, 31));
    await flush();
    expect(ctx.store.get('qpcount')).toBe('0');
    expect(pending(ctx)).toEqual([['Question', 'getPaper', '0', '501']]);
    expect(sut.question).toEqual([]);
    // The different sub-category name and the first question's text prove that the screen is
    // filled from this second answer.
    ctx.platform.http.answer('getPaper/0', practiceAnswer(10, 1, 'Java'));
    await flush();
    expect(ctx.store.get('qpcount')).toBe('10');
    expect(sut.totalcnt).toBe(10);
    expect(sut.questionsubcat).toBe('Java');
    expect(sut.question[0]?.question).toBe('What is 1 + 1?');
  });

  it('seven questions are a whole page: no wrap-around', async () => {
    const { ctx, sut } = enter({ qpcount: '20' });
    ctx.platform.http.answer('getPaper/20', practiceAnswer(7, 21));
    await flush();
    // The offset moves by the page size of ten, not by the seven questions received: 20 becomes
    // 30.
    expect([ctx.store.get('qpcount'), sut.totalcnt, pending(ctx)]).toEqual(['30', 7, []]);
  });

  it('when the wrap-around answers empty, the offset stays 0 and no questions show', async () => {
    const { ctx, sut } = enter({ qpcount: '40' });
    ctx.platform.http.answer('getPaper/40', '[]');
    await flush();
    // An empty answer at offset 0 is a valid result, not a failure. The offset must not move on to
    // 10, and `failed` stays false.
    ctx.platform.http.answer('getPaper/0', '[]');
    await flush();
    expect([ctx.store.get('qpcount'), sut.question, sut.failed]).toEqual(['0', [], false]);
  });

  it('a stored offset that is not a whole number reads as 0', () => {
    const { ctx } = enter({ qpcount: 'ten' });
    expect(pending(ctx)).toEqual([['Question', 'getPaper', '0', '501']]);
  });

  it('a failed paper changes no offset and offers Retry, which sends the same request', async () => {
    const { ctx, sut } = enter({ qpcount: '20' });
    expect(sut.loading).toBe(true);
    ctx.platform.http.fail('getPaper');
    await flush();
    // The offset moves only on a successful answer. It is still 20 here, which is what makes the
    // retry repeat the same request.
    expect([sut.loading, sut.failed, ctx.store.get('qpcount')]).toEqual([false, true, '20']);
    sut.retry();
    expect(pending(ctx)).toEqual([['Question', 'getPaper', '20', '501']]);
    // Read without a flush: `retry` clears the failure and shows loading at once, before any
    // answer.
    expect([sut.loading, sut.failed]).toEqual([true, false]);
  });
});

describe('QshnCtrl answers', () => {
  it('prepares each question: labels a. to d., keys by position, the correct label', async () => {
    const { sut } = await tenQuestions();
    // Index 2 is the third question. `correct` holds an option's key rather than its position:
    // "26" is the second key, which leads to the label "b. 6".
    expect(sut.question[2]).toMatchObject({
      question: 'What is 3 + 3?',
      labels: ['a. 5', 'b. 6', 'c. 7', 'd. 8'],
      keys: ['25', '26', '27', '28'],
      correct: '26',
      correctLabel: 'b. 6',
      answered: false,
    });
  });

  it('a right choice turns its row green and shows the solution; the count goes up', async () => {
    const { sut } = await tenQuestions();
    // Both arguments count from 0: the first question and its second option, which is the right
    // one.
    sut.checkans(0, 1);
    expect(sut.question[0]).toMatchObject({
      answered: true,
      marks: ['plain', 'right', 'plain', 'plain'],
      solution: true,
    });
    expect(sut.creeectanscnt).toBe(1);
  });

  it('a wrong choice: the right option green, the chosen one red, the explanation shown; further taps change nothing', async () => {
    const { sut } = await tenQuestions();
    sut.checkans(4, 3);
    // Holds the question object itself, so the later checks through `q` also see anything that
    // further taps change in it.
    const q = sut.question[4];
    expect(q).toMatchObject({ marks: ['plain', 'right', 'plain', 'wrong'], solution: true });
    expect(q?.explanation).toBe('<b>5 + 5</b> = 10.');
    // This is the right option, tapped too late. The first choice is final, so the count stays 0
    // and position 4 is listed once.
    sut.checkans(4, 1);
    sut.checkans(4, 0);
    expect(q?.marks).toEqual(['plain', 'right', 'plain', 'wrong']);
    expect(sut.creeectanscnt).toBe(0);
    expect(sut.answered).toEqual([4]);
  });

  it('answering on the last page completes the quiz with earlier questions unanswered; the score counts right answers', async () => {
    const { ctx, sut } = await tenQuestions();
    sut.checkans(0, 1);
    sut.onSlideChanged(1);
    sut.checkans(1, 1);
    sut.onSlideChanged(2);
    // The one wrong answer. Positions 0, 1 and 9 are right, which makes the 3 in "Score 3/10"; the
    // total counts all ten questions, including the six left unanswered.
    sut.checkans(2, 0);
    expect(sut.complete).toBe(false);
    sut.onSlideChanged(9);
    expect(sut.numberslid).toBe(10);
    // Completion depends on answering while the last slide is shown, not on how many questions
    // have been answered.
    sut.checkans(9, 1);
    expect(sut.complete).toBe(true);
    sut.showscorepop();
    const popup = ctx.ui.popups[0]?.opts;
    expect(popup?.title).toBe('Test Completed');
    expect(popup?.text).toBe('Score 3/10. Let your friends know how good you are.');
    expect(popup?.buttons.map((b) => b.text)).toEqual(['DONE', 'SHARE']);
  });

  it('an answer before the last page does not complete the quiz', async () => {
    const { sut } = await tenQuestions();
    // Index 8 is the ninth of ten slides, one short of the last, so this pins the boundary.
    sut.onSlideChanged(8);
    sut.checkans(8, 1);
    expect(sut.complete).toBe(false);
  });

  it.each([
    [3, 10, 'Score 3/10. Let your friends know how good you are.'],
    [0, 7, 'Score 0/7. Let your friends know how good you are.'],
  ])('the score of %i of %i reads "%s"', (right, total, text) => {
    expect(scoreText(right, total)).toBe(text);
  });
});

describe('QshnCtrl score popup', () => {
  // Leaves the score popup open and unanswered, so each test decides which button ends it.
  async function completed() {
    const run = await tenQuestions();
    run.sut.onSlideChanged(9);
    run.sut.checkans(9, 1);
    run.sut.showscorepop();
    return run;
  }

  it('DONE opens the hub', async () => {
    const { ctx } = await completed();
    ctx.ui.tap('DONE');
    await flush();
    expect(ctx.nav.current().name).toBe('app.flash-land');
    expect(ctx.platform.share.shared).toEqual([]);
  });

  it('SHARE captures the screen as a JPEG of quality 50 and shares it with the store listing', async () => {
    const { ctx } = await completed();
    ctx.ui.tap('SHARE');
    await flush();
    // The capture is named without an extension; the shared file below carries `.jpg`.
    expect(ctx.platform.capture.taken).toEqual([{ name: 'myScreenShot', quality: 50 }]);
    expect(ctx.platform.share.shared).toEqual([
      {
        message: 'Awesome! I just completed Interview Quiz on talVora. Try it here ',
        subject: 'Interview Question',
        file: 'file:///myScreenShot.jpg',
        link: ctx.settings.storeListingUrl,
      },
    ]);
  });

  it('a failed capture shares nothing', async () => {
    const { ctx } = await completed();
    // Set before the tap, because the capture starts only once SHARE has been chosen.
    ctx.platform.capture.failure = new Error('no picture');
    ctx.ui.tap('SHARE');
    await flush();
    expect(ctx.platform.share.shared).toEqual([]);
    // The failure is reported once, and the share step that depends on the picture is skipped.
    expect(ctx.reports).toEqual([new Error('no picture')]);
  });
});

describe('QshnCtrl directions and sharing', () => {
  it('the question text or info icon shows its directions in the info modal, which closes', async () => {
    const { ctx, sut } = await tenQuestions();
    sut.displayinfo(0);
    expect(sut.infoText).toBe('Add the two numbers.');
    // The controller registers itself as the modal's owner; `hideModal` in the fake drops that
    // entry again.
    expect(ctx.ui.owners.get('info')).toBe(sut);
    sut.closeinfo();
    expect(ctx.ui.isModalShown('info')).toBe(false);
    // The second question has no directions. The text must become empty rather than keep that of
    // the first question.
    sut.displayinfo(1);
    expect(sut.infoText).toBe('');
  });

  it('"Ask a Friend" shares an Exam Cram link', async () => {
    const { ctx, sut } = await tenQuestions();
    sut.genshareqs();
    await flush();
    // `toMatchObject` checks just these fields, so the link may carry others.
    expect(ctx.platform.deepLinks.made[0]).toMatchObject({
      title: 'Exam Cram',
      canonicalIdentifier: 'identifier',
      metadata: { id: '1', page: 'examcram' },
    });
    expect(ctx.platform.share.shared).toEqual([
      { message: '', subject: 'Test Prep', file: null, link: 'https://talvora.test/l/1' },
    ]);
  });
});
