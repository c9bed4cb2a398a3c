/*
 * Drives the flashcard and study note controllers against a fake context and checks the state they
 * show. A test enters a controller, answers or fails the recorded request, then awaits flush so
 * that the promise callbacks have run before it asserts. Both controllers read the same endpoint
 * and the same record shape, so one builder and one opener serve both. The review tests also carry
 * stored schedules from one context into the next, as a restart of the app would.
 */
import { describe, expect, it } from 'vitest';
import { fakeCtx, flush } from '../test-kit';
import { FlCdCtrl } from './FlCdCtrl';
import { StNtCtrl } from './StNtCtrl';

/**
 * Cards fill the question and the answer, note pages fill only the notes. The set id inside the
 * record stays 201 even where a test opens set 301.
 */
const element = (question: string, answer_1: string, notes = '') => ({
  question_set: {
    question_setname: 'Manipur at a Glance',
    question_setname_id: '201',
    question,
    answer_1,
    notes,
  },
});

/**
 * Only the first card has real text and a CRLF in its answer; the others just bring the count to
 * twelve.
 */
const CARDS = Array.from({ length: 12 }, (_, i) =>
  element(
    i === 0 ? 'When did Manipur become a full state?' : `Card ${i + 1}`,
    i === 0 ? '21 January\r\n1972' : 'x',
  ),
);

/**
 * Returns before any answer has come, so a test can still see the loading state. The type
 * parameter keeps the concrete controller, so members that only one of the two has stay reachable.
 */
function open<C extends FlCdCtrl | StNtCtrl>(make: (ctx: ReturnType<typeof fakeCtx>) => C) {
  const ctx = fakeCtx();
  const sut = make(ctx);
  sut.enter();
  return { ctx, sut };
}

describe('FlCdCtrl', () => {
  it('asks for the set once with the loading popup; twelve cards show 1/12, the last 12/12', async () => {
    const { ctx, sut } = open((c) => new FlCdCtrl(c, '201'));
    // The popup opens synchronously within enter, so it is counted before the first flush.
    expect(ctx.ui.openLoadings).toBe(1);
    ctx.platform.http.answer('Questions/getQSSetFlash/201', JSON.stringify(CARDS));
    await flush();
    expect(ctx.ui.openLoadings).toBe(0);
    // Comparing the whole list, not just looking for the address, also proves that no second
    // request was sent.
    expect(ctx.platform.http.requests.map((r) => r.url)).toEqual([
      'https://api.test/Questions/getQSSetFlash/201',
    ]);
    expect([sut.questionsubcat, sut.questionsubid, sut.totalcnt, sut.numberslid]).toEqual([
      'Manipur at a Glance',
      '201',
      12,
      1,
    ]);
    expect(sut.question[0]).toEqual({
      front: 'When did Manipur become a full state?',
      back: '21 January<br>1972',
      showsBack: false,
    });
    // The slide index counts from 0 and numberslid from 1, so index 11 is shown as 12.
    sut.slideHasChangedQS(11);
    expect(sut.numberslid).toBe(12);
  });

  it('each card keeps the face the user left it on', async () => {
    const { ctx, sut } = open((c) => new FlCdCtrl(c, '201'));
    ctx.platform.http.answer('getQSSetFlash', JSON.stringify(CARDS));
    await flush();
    sut.show(1);
    // Moving away and back must not turn card 1 over again: only hide does that.
    sut.slideHasChangedQS(2);
    sut.slideHasChangedQS(1);
    expect(sut.question.slice(0, 3).map((c) => c.showsBack)).toEqual([false, true, false]);
    sut.hide(1);
    expect(sut.question[1]?.showsBack).toBe(false);
  });

  it.each([
    ['a failed request', 'Server Error', 500],
    ['an answer that is not a list', '{"error":"no such set"}', 200],
  ])('%s closes the popup and shows nothing more', async (_name, text, status) => {
    const { ctx, sut } = open((c) => new FlCdCtrl(c, '201'));
    ctx.platform.http.answer('getQSSetFlash', text, status);
    await flush();
    expect([ctx.ui.openLoadings, sut.loaded, sut.question, ctx.ui.toasts]).toEqual([0, false, [], []]);
    // An unreadable answer with status 200 must be reported just like a failed request, and just
    // once.
    expect(ctx.reports).toHaveLength(1);
  });
});

describe('StNtCtrl', () => {
  it('three pages show 1/3, one page each, with their line breaks', async () => {
    const { ctx, sut } = open((c) => new StNtCtrl(c, '301'));
    // One page for each kind of line break: CRLF, CR and LF. Each has to give a single <br>, so
    // CRLF must not be turned into two, and the bold tag has to pass through unchanged.
    const pages = ['<b>1891</b>\r\nThe war', 'Second\rpage', 'Third\npage'].map((n) => element('', '', n));
    ctx.platform.http.answer('Questions/getQSSetFlash/301', JSON.stringify(pages));
    await flush();
    expect([sut.totalcnt, sut.numberslid, ctx.ui.openLoadings]).toEqual([3, 1, 0]);
    expect(sut.question).toEqual(['<b>1891</b><br>The war', 'Second<br>page', 'Third<br>page']);
    sut.slideHasChangedQS(2);
    expect(sut.numberslid).toBe(3);
  });

  it('an empty set is loaded with no pages', async () => {
    const { ctx, sut } = open((c) => new StNtCtrl(c, '301'));
    ctx.platform.http.answer('getQSSetFlash', '[]');
    await flush();
    // An empty list is a success: loaded is true, which tells it apart from a failure, and the
    // name stays empty because there is no record to take it from.
    expect([sut.loaded, sut.totalcnt, sut.questionsubcat]).toEqual([true, 0, '']);
  });
});

describe('both viewers on a bad network', () => {
  const viewers: [string, (c: ReturnType<typeof fakeCtx>) => FlCdCtrl | StNtCtrl][] = [
    ['the flashcard viewer', (c) => new FlCdCtrl(c, '201')],
    ['the study note viewer', (c) => new StNtCtrl(c, '201')],
  ];
  const again: [string, (sut: FlCdCtrl | StNtCtrl) => void][] = [
    ['Retry', (sut) => sut.content.retry()],
    ['the connection coming back', (sut) => sut.reconnected()],
  ];

  // Two viewers times two ways of loading again give four cases; the two names come first in each
  // row because the title uses them.
  it.each(viewers.flatMap(([v, make]) => again.map(([a, run]) => [v, a, make, run] as const)))(
    '%s says it could not load, and %s brings the set with the popup again',
    async (_v, _a, make, run) => {
      const { ctx, sut } = open(make);
      ctx.platform.http.fail('getQSSetFlash');
      await flush();
      expect([sut.content.failed, sut.loaded, ctx.ui.openLoadings]).toEqual([true, false, 0]);
      run(sut);
      expect(ctx.ui.openLoadings).toBe(1);
      ctx.platform.http.answer('Questions/getQSSetFlash/201', JSON.stringify(CARDS));
      await flush();
      expect([sut.content.failed, sut.loaded, sut.totalcnt, ctx.ui.openLoadings]).toEqual([
        false,
        true,
        12,
        0,
      ]);
      // Once the set is loaded, the same call must do nothing. The two requests are the failed one
      // and its repeat; a third would mean a needless reload.
      run(sut);
      expect(ctx.platform.http.requests).toHaveLength(2);
    },
  );
});

describe('FlCdCtrl review', () => {
  const THREE = ['Loktak', 'Kangla', 'Imphal'].map((t) => element(t, `About ${t}`));

  // Gives back a loaded controller, ready for review. A store from an earlier context can be
  // passed in to continue its schedules.
  async function reviewing(cards: unknown[], store?: Record<string, string>) {
    const ctx = fakeCtx({ store });
    const sut = new FlCdCtrl(ctx, '201');
    sut.enter();
    ctx.platform.http.answer('getQSSetFlash', JSON.stringify(cards));
    await flush();
    return { ctx, sut };
  }

  /** Answers every card shown until the review ends; the fronts in the order they came. */
  function answerAll(sut: FlCdCtrl, answer: 'again' | 'good' | 'easy'): string[] {
    const shown: string[] = [];
    // Ends only when no card is left to review, so an answer that kept bringing cards back would
    // loop forever. The callers use "easy" and "good".
    while (sut.reviewCard) {
      shown.push(sut.reviewCard.front);
      // A rating is ignored while the answer is hidden, so without this call the loop would stay
      // on the same card.
      sut.showReviewAnswer();
      sut.rate(answer);
    }
    return shown;
  }

  it('runs from the first card to the end, the answer shown before it can be rated, and is kept', async () => {
    const { ctx, sut } = await reviewing(THREE);
    expect([sut.reviewing, sut.reviewNote]).toEqual([false, '3 new']);
    sut.review();
    expect([sut.reviewing, sut.reviewCard?.front, sut.reviewShowsBack]).toEqual([true, 'Loktak', false]);
    sut.rate('easy');
    expect(sut.reviewedCount).toBe(0);
    expect(answerAll(sut, 'easy')).toEqual(['Loktak', 'Kangla', 'Imphal']);
    expect([sut.reviewCard, sut.reviewedCount, sut.reviewNote]).toEqual([null, 3, 'Nothing due today']);
    // Only the wording is fixed here; the number of days is left to the scheduler.
    expect(sut.nextDueNote).toMatch(/^The next card is due in \d+ days\.$/);
    sut.endReview();
    expect([sut.reviewing, sut.numberslid, sut.question.map((c) => c.showsBack)]).toEqual([
      false,
      1,
      [false, false, false],
    ]);

    // A new start, days later: the cards are due again.
    const later = fakeCtx({ store: Object.fromEntries(ctx.store.values) });
    // The new context's clock begins at the same default time, so it is moved 60 days (60 ×
    // 86,400,000 ms) past the first one for the schedules to have run out.
    later.clock.set(new Date(ctx.clock.now().getTime() + 60 * 86_400_000));
    const again = new FlCdCtrl(later, '201');
    again.enter();
    later.platform.http.answer('getQSSetFlash', JSON.stringify(THREE));
    await flush();
    expect(again.reviewNote).toBe('3 due today');
  });

  it('brings a card answered "Again" back within the same review', async () => {
    const { sut } = await reviewing(THREE);
    sut.review();
    sut.showReviewAnswer();
    sut.rate('again');
    // Loktak was rated "again" first, so it comes back behind the two cards still waiting.
    expect(answerAll(sut, 'easy')).toEqual(['Kangla', 'Imphal', 'Loktak']);
  });

  it('lets go of the schedule of a removed card, and a changed card starts new', async () => {
    const first = await reviewing(THREE);
    first.sut.review();
    answerAll(first.sut, 'easy');
    const store = Object.fromEntries(first.ctx.store.values);
    // Loktak keeps its front but gets a new answer, Kangla is unchanged and Imphal is gone.
    const changed = [element('Loktak', 'The largest freshwater lake of the North East'), THREE[1]];
    const { ctx, sut } = await reviewing(changed, store);
    expect(sut.reviewNote).toBe('1 new');
    // Loading alone already drops the stale entries, before any review: of three stored schedules
    // one remains.
    expect(Object.keys(JSON.parse(ctx.store.get('review.201') ?? '{}'))).toHaveLength(1);
    sut.review();
    // Only the first front is compared, so the test does not depend on whether "good" shows the
    // card again in the same review.
    expect(answerAll(sut, 'good')[0]).toBe('Loktak');
  });
});
