/*
 * Drives a timed test run from its entry requests through answering, finish, result and review,
 * with the network, clock and popups replaced by fakes that the tests work by hand. A test builds
 * the controller through one of the helpers, which send the set and question requests and may
 * answer them, then moves the clock or taps a popup and looks at the controller's fields and the
 * requests made. Answers reach the controller through promises, so a flush has to follow an answer
 * or a tap before its effect can be checked. Expected marks follow from the right and wrong rows
 * that the shared test data gives for a question.
 */
import { describe, expect, it } from 'vitest';
import { fakeCtx, flush, nth, type FakeCtx } from '../test-kit';
import { FINISH_TEXT, QshnSetCtrl } from './QshnSetCtrl';
import { marksAnswer, pathOf, questionsAnswer, rightOption, setAnswer, wrongOption } from './testdata';

/**
 * The id ends up in the address that saves the result and the name in the start modal's name line,
 * so a test of a signed-out user passes its own state instead.
 */
const SIGNED_IN = { chatuserId: 'tomba@example.com', chatusername: 'Tomba Singh' };

/**
 * Requests are listed in the order they were sent, whether or not they have been answered. Entry
 * sends two, so tests of the result skip them with slice(2).
 */
function paths(ctx: FakeCtx): string[] {
  return ctx.platform.http.requests.map((r) => pathOf(r.url));
}

/**
 * Leaves both entry requests pending, so a test can choose which is answered first, which fails,
 * or whether the screen is left before either arrives.
 */
function entered(state: Record<string, string> = SIGNED_IN) {
  // The picture base is a path without a host, so the picture test also proves that it is resolved
  // against the service address.
  const ctx = fakeCtx({ state, settings: { questionImageBase: '/media/questions/' } });
  const sut = new QshnSetCtrl(ctx, '105');
  sut.enter();
  return { ctx, sut };
}

/** A test of `count` questions with the given timer, both answers in. */
async function taking(
  count = 10,
  set: Record<string, unknown> = {},
  state: Record<string, string> = SIGNED_IN,
) {
  const { ctx, sut } = entered(state);
  // The overrides are spread last, so a test can replace the timer or even the counter. The same
  // count goes to both answers, which keeps the set record and the question list in agreement.
  ctx.platform.http.answer('getdataSet', setAnswer({ question_setcounter: count, ...set }));
  ctx.platform.http.answer('getQSSet', questionsAnswer(count));
  // The start modal and the countdown come after both answers have been decoded, so without this
  // flush the caller would get a controller that is still waiting.
  await flush();
  return { ctx, sut };
}

/** Confirms "Finish" in the finish popup. */
async function finish(ctx: FakeCtx, sut: QshnSetCtrl) {
  // Opens the popup and then answers it. The result is worked out when the popup's promise
  // settles, so callers can check it only after the flush.
  sut.qsfinish12();
  ctx.ui.tap('Finish');
  await flush();
}

describe('QshnSetCtrl entry', () => {
  it('asks for the set and its questions at once and shows the start modal once both are in', async () => {
    const { ctx, sut } = entered();
    // Checked before anything is answered: both addresses being there proves that neither request
    // waits for the other.
    expect(paths(ctx)).toEqual(['Questions/getdataSet/105', 'Questions/getQSSet/105']);
    expect(ctx.ui.loadings).toEqual([{ form: 'Loading', title: undefined, open: true }]);
    ctx.platform.http.answer('getdataSet', setAnswer());
    await flush();
    // The loading popup closes with the set record alone, while the start modal needs the
    // questions too.
    expect(ctx.ui.openLoadings).toBe(0);
    // The questions are still on their way: the screen shows its loading line, not "Start Exam".
    expect([ctx.ui.isModalShown('qslanding'), sut.waiting, sut.clockText]).toEqual([false, true, '']);
    ctx.platform.http.answer('getQSSet', questionsAnswer(10));
    await flush();
    expect([ctx.ui.isModalShown('qslanding'), sut.waiting, sut.clockText]).toEqual([true, false, '00:30:00']);
    expect(ctx.ui.owners.get('qslanding')).toBe(sut);
    // The timer is in minutes and the countdown in seconds: 30 minutes give 30 x 60 = 1800.
    // countDownrtst holds the same full time, and qssetcount is text, not a number.
    expect(sut).toMatchObject({
      qssetname: 'MPSC CSAT: Arithmetic Drill',
      qssetcount: '10',
      countDownDis: '00:30:00',
      countDown1: '00:30:00',
      countDown: 1800,
      countDownrtst: 1800,
      username: 'Tomba Singh',
    });
    sut.gotoqshn2();
    expect(ctx.ui.isModalShown('qslanding')).toBe(false);
  });

  it('prepares every question in order, with a map cell each', async () => {
    // Seven rather than the default ten, so that the total and the map must come from this answer.
    const { sut } = await taking(7);
    expect(sut.totalcnt).toBe(7);
    expect(sut.questionsubcat).toBe('MPSC CSAT: Arithmetic Drill');
    expect(sut.questionsubid).toBe('105');
    expect(nth(sut.question, 0).labels).toEqual(['a. ₹1,280', 'b. ₹1,440', 'c. ₹1,520', 'd. ₹1,600']);
    // Answers are compared by these stripped keys, not by the labels: the right key '01440' is
    // that of row 1, whose label is 'b. ₹1,440'. Map cells number the questions from 1, while rows
    // and questions are indexed from 0.
    expect(nth(sut.question, 0).keys).toEqual(['01280', '01440', '01520', '01600']);
    expect(nth(sut.question, 0).correct).toBe('01440');
    expect(sut.qsmap.map((c) => c.number)).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  it.each([
    ['set first', ['getdataSet', 'getQSSet']] as const,
    ['questions first', ['getQSSet', 'getdataSet']] as const,
  ])('the countdown starts only when both answers are in (%s)', async (_, order) => {
    const { ctx, sut } = entered();
    const answers = { getdataSet: setAnswer(), getQSSet: questionsAnswer(10) };
    ctx.platform.http.answer(order[0], answers[order[0]]);
    await flush();
    // Five seconds pass with one answer in. A countdown started too early would show here as 1795.
    ctx.clock.advance(5000);
    // The set record fills in the full time as soon as it arrives, so the value is already 1800
    // when the set came first and still 0 when only the questions are in.
    expect([sut.counting, sut.countDown]).toEqual([false, order[0] === 'getdataSet' ? 1800 : 0]);
    ctx.platform.http.answer(order[1], answers[order[1]]);
    await flush();
    expect(sut.counting).toBe(true);
    // It runs while the start modal is still open.
    ctx.clock.advance(3000);
    // Three ticks from 1800 leave 1797, which is 29 x 60 + 57.
    expect([sut.countDown, sut.countDown1]).toEqual([1797, '00:29:57']);
  });

  // Zero, absent, text and null must all count as no time limit. Taken as a time that is already
  // over, they would end the test as soon as it opened.
  it.each([[0], [undefined], ['half an hour'], [null]])(
    'a timer of %j gives no countdown and does not finish the test',
    async (timer) => {
      const { ctx, sut } = await taking(10, { timer });
      expect(sut.counting).toBe(false);
      ctx.clock.advance(10_000);
      // No timer was even started, and the clock text is empty rather than 00:00:00.
      expect([sut.tabqsc, sut.countDown1, ctx.ui.toasts, ctx.clock.activeTimers]).toEqual(['qsc', '', [], 0]);
      sut.checkans(0, rightOption(0));
      await finish(ctx, sut);
      // The test can still be finished by hand: 1 right of 10 is 10 per cent.
      expect(sut.percntg).toBe('10');
    },
  );

  it('without questions there is nothing to answer, no countdown and no "Start Exam"', async () => {
    const { ctx, sut } = entered();
    ctx.platform.http.answer('getdataSet', setAnswer());
    // The answer is well formed but empty. It is treated like a failed load, so the screen can
    // offer "Retry" instead of a test with no slides.
    ctx.platform.http.answer('getQSSet', '[]');
    await flush();
    expect([sut.counting, sut.totalcnt, ctx.ui.isModalShown('qslanding'), sut.loadFailed]).toEqual([
      false,
      0,
      false,
      true,
    ]);
  });

  it('without the set record the popup closes, no start modal shows and nothing counts down', async () => {
    const { ctx, sut } = entered();
    // The loading popup must close on a failure as well, or it would cover the screen for good.
    ctx.platform.http.fail('getdataSet');
    ctx.platform.http.answer('getQSSet', questionsAnswer(10));
    await flush();
    expect([ctx.ui.openLoadings, ctx.ui.isModalShown('qslanding'), sut.counting]).toEqual([0, false, false]);
  });

  it('an empty set list closes the popup and shows nothing', async () => {
    const { ctx, sut } = entered();
    // An empty list is a successful answer without a record in it, so the first record must not be
    // read unchecked. The empty modal log shows that no modal was opened even for a moment.
    ctx.platform.http.answer('getdataSet', '[]');
    ctx.platform.http.answer('getQSSet', '[]');
    await flush();
    expect([ctx.ui.openLoadings, ctx.ui.modalLog, sut.counting]).toEqual([0, [], false]);
  });
});

/** How one entry request goes wrong: a failure, or an answer the runner cannot use. */
type Outcome = 'fail' | string;
/**
 * The match is a part of the request's address. 'ok' sends the good answer for that request,
 * 'fail' breaks the request, and other text is sent as the body just as it stands.
 */
const settle = (ctx: FakeCtx, match: string, outcome: Outcome | 'ok') => {
  const good = match === 'getdataSet' ? setAnswer() : questionsAnswer(10);
  if (outcome === 'fail') ctx.platform.http.fail(match);
  else ctx.platform.http.answer(match, outcome === 'ok' ? good : outcome);
};

describe('QshnSetCtrl on a bad network', () => {
  // The last column lists what "Retry" has to ask for again. A request that succeeded is left out
  // of it, because its answer is kept.
  it.each<[string, Outcome | 'ok', Outcome | 'ok', string[]]>([
    ['the set fails', 'fail', 'ok', ['Questions/getdataSet/105']],
    ['the questions fail', 'ok', 'fail', ['Questions/getQSSet/105']],
    ['both fail', 'fail', 'fail', ['Questions/getdataSet/105', 'Questions/getQSSet/105']],
    ['the questions are unreadable', 'ok', '[{"question_set":', ['Questions/getQSSet/105']],
    ['the questions come in a wrong shape', 'ok', '{"question_set":[]}', ['Questions/getQSSet/105']],
    ['the set list is empty', '[]', 'ok', ['Questions/getdataSet/105']],
  ])(
    '%s: "Could not load.", no "Start Exam", no clock; Retry asks again and starts',
    async (_, set, qs, again) => {
      const { ctx, sut } = entered();
      settle(ctx, 'getdataSet', set);
      settle(ctx, 'getQSSet', qs);
      await flush();
      // Time passes before the checks, so a countdown wrongly started on half the data would be
      // noticed.
      ctx.clock.advance(5000);
      expect([sut.loadFailed, sut.waiting, sut.ready, ctx.ui.isModalShown('qslanding')]).toEqual([
        true,
        false,
        false,
        false,
      ]);
      expect([sut.counting, sut.clockText, ctx.ui.openLoadings, ctx.reports.length > 0]).toEqual([
        false,
        '',
        0,
        true,
      ]);
      // Two requests have been made by now. Slicing from this count leaves just those sent by
      // "Retry".
      const before = ctx.platform.http.requests.length;
      sut.retry();
      expect(paths(ctx).slice(before)).toEqual(again);
      // Both flags change within the retry call itself, with no flush between, so the failure line
      // gives way to the loading line at once.
      expect([sut.waiting, sut.loadFailed]).toEqual([true, false]);
      // Answers just the requests sent again. The test then starting proves that the answer kept
      // from the first round was joined with the new one.
      for (const path of again) settle(ctx, path.includes('getdataSet') ? 'getdataSet' : 'getQSSet', 'ok');
      await flush();
      expect([sut.ready, sut.counting, ctx.ui.isModalShown('qslanding'), sut.clockText]).toEqual([
        true,
        true,
        true,
        '00:30:00',
      ]);
    },
  );

  it('the connection coming back loads what failed, once; what came is not asked again', async () => {
    const { ctx, sut } = entered();
    settle(ctx, 'getdataSet', 'ok');
    settle(ctx, 'getQSSet', 'fail');
    await flush();
    sut.reconnected();
    // The second call finds the repeated request still on its way and must not send another. With
    // two of them, the questions could arrive twice and the test be started again.
    sut.reconnected();
    expect(ctx.platform.http.pendingUrls().map(pathOf)).toEqual(['Questions/getQSSet/105']);
    settle(ctx, 'getQSSet', 'ok');
    await flush();
    expect(sut.counting).toBe(true);
  });

  it('a screen that has been left asks for nothing when the connection comes back', async () => {
    const { ctx, sut } = entered();
    settle(ctx, 'getdataSet', 'fail');
    settle(ctx, 'getQSSet', 'fail');
    await flush();
    // Both requests failed, so a reconnect would normally repeat them. After leaving, the total
    // stays at the two sent on entry.
    sut.leave();
    sut.reconnected();
    expect(ctx.platform.http.requests).toHaveLength(2);
  });

  it('offline, "Ask a Friend" is disabled and shares nothing; a test that is in goes on', async () => {
    const { ctx, sut } = await taking();
    // Sets the app's own online flag and leaves the fake network alone, since the share button and
    // the network hint are what is looked at here.
    ctx.state.online = false;
    sut.checkans(0, rightOption(0));
    await finish(ctx, sut);
    sut.showTab('sol');
    expect([sut.canShare, sut.needsNetwork, sut.tabqsc]).toEqual([false, true, 'sol']);
    sut.genshareqs();
    await flush();
    expect(ctx.platform.deepLinks.made).toEqual([]);
  });
});

describe('QshnSetCtrl countdown', () => {
  it('a 30-minute test ends with "Time Over" after 1800 ticks, and the result follows', async () => {
    const { ctx, sut } = await taking(10, { timer: 30 });
    sut.checkans(0, rightOption(0));
    // After 1799 ticks one second is left and nothing has ended yet. The next tick reaches 0 and
    // finishes the test.
    ctx.clock.advance(1799_000);
    expect([sut.countDown1, sut.tabqsc, ctx.ui.toasts]).toEqual(['00:00:01', 'qsc', []]);
    ctx.clock.advance(1000);
    await flush();
    expect([sut.countDown, sut.tabqsc, ctx.ui.toasts, sut.counting]).toEqual([
      0,
      'scr',
      ['Time Over'],
      false,
    ]);
    // The saved address carries the percentage, the user and the set; the two counts are asked for
    // with the same percentage and set.
    expect(paths(ctx).slice(2)).toEqual([
      'Questions/rankSave/10/tomba@example.com/105',
      'Questions/getrankcount/10/105',
      'Questions/getusercount/10/105',
    ]);
    // Another minute changes nothing: the total stays at 5, two from entry and three from the
    // result. A countdown left running would have finished the test again.
    ctx.clock.advance(60_000);
    expect(ctx.platform.http.requests).toHaveLength(5);
  });

  it('no answer when the time is over saves 0 with every question not answered', async () => {
    const { ctx, sut } = await taking(10, { timer: 1 });
    // The start modal was never closed: the result does not stay under it.
    expect(ctx.ui.isModalShown('qslanding')).toBe(true);
    // One minute is 60 ticks. With nothing chosen, all 10 questions count as not answered and the
    // percentage is '0'.
    ctx.clock.advance(60_000);
    await flush();
    expect([sut.percntg, sut.notans, ctx.ui.isModalShown('qslanding')]).toEqual(['0', 10, false]);
    expect(nth(paths(ctx), 2)).toBe('Questions/rankSave/0/tomba@example.com/105');
  });

  it('a 90-minute test shows 01:30:00', async () => {
    const { sut } = await taking(10, { timer: 90 });
    // 90 minutes are 5400 seconds, so the hours must be carried over rather than shown as 90
    // minutes.
    expect([sut.countDownDis, sut.countDown1]).toEqual(['01:30:00', '01:30:00']);
  });

  it('stops when the screen goes away', async () => {
    const { ctx, sut } = await taking();
    // Leaving has to stop the timer. Otherwise the countdown would run out on a screen nobody
    // sees, showing "Time Over" elsewhere and saving a result.
    sut.leave();
    expect(ctx.clock.activeTimers).toBe(0);
    ctx.clock.advance(3600_000);
    expect([sut.countDown, ctx.ui.toasts, ctx.platform.http.requests.length]).toEqual([1800, [], 2]);
  });

  it('answers that arrive after the screen went start nothing', async () => {
    const { ctx, sut } = entered();
    // The requests are not withdrawn by leaving; their answers still arrive and have to be
    // ignored, or the modal would open over another screen.
    sut.leave();
    ctx.platform.http.answer('getdataSet', setAnswer());
    ctx.platform.http.answer('getQSSet', questionsAnswer(10));
    await flush();
    expect([ctx.clock.activeTimers, ctx.ui.isModalShown('qslanding')]).toEqual([0, false]);
  });

  it('only one countdown runs at a time, also across a retest', async () => {
    const { ctx, sut } = await taking();
    expect(ctx.clock.activeTimers).toBe(1);
    await finish(ctx, sut);
    sut.retest();
    // A second retest while the first one's countdown is running must replace that timer. Two
    // timers would take two off per second and leave 1798 instead of 1799.
    sut.retest();
    expect(ctx.clock.activeTimers).toBe(1);
    ctx.clock.advance(1000);
    expect(sut.countDown).toBe(1799);
  });

  it('is told to screen readers at whole minutes and in the last ten seconds only', async () => {
    const { ctx, sut } = await taking(10, { timer: 2 });
    const heard: string[] = [];
    // Collects the spoken text just when it changes, as a live region would announce it. Between
    // whole minutes the text stays as it was, so from 59 down to 11 seconds it still reads '1
    // minute left'.
    let last = sut.spokenTime;
    heard.push(last);
    // 120 ticks run the two minutes down to 0. The last tick adds no text of its own, as the end
    // is told by the "Time Over" toast.
    for (let i = 0; i < 120; i++) {
      ctx.clock.advance(1000);
      if (sut.spokenTime !== last) heard.push((last = sut.spokenTime));
    }
    expect(heard).toEqual([
      '2 minutes left',
      '1 minute left',
      ...[10, 9, 8, 7, 6, 5, 4, 3, 2].map((n) => `${n} seconds left`),
      '1 second left',
    ]);
  });
});

describe('QshnSetCtrl answering', () => {
  it('choosing a, then b, then a: answered once, counted once, by a', async () => {
    const { sut } = await taking();
    const right = rightOption(0);
    const wrong = wrongOption(0);
    sut.checkans(0, right);
    sut.checkans(0, wrong);
    // Changing a choice takes the old one out of its count before adding the new one: right then
    // wrong moves the counts from 1 and 0 to 0 and 1, while the question stays answered once.
    expect([sut.answered, sut.creeectanscnt, sut.wrnganscnt]).toEqual([1, 0, 1]);
    sut.checkans(0, right);
    expect([sut.answered, sut.creeectanscnt, sut.wrnganscnt]).toEqual([1, 1, 0]);
    expect(nth(sut.question, 0)).toMatchObject({
      chosen: right,
      answerLabel: nth(nth(sut.question, 0).labels, right),
    });
    // Tapping the option already chosen must not count it a second time.
    sut.checkans(0, right);
    expect([sut.answered, sut.creeectanscnt]).toEqual([1, 1]);
  });

  it('two options that strip alike both count as right', async () => {
    const { ctx, sut } = entered();
    ctx.platform.http.answer('getdataSet', setAnswer());
    // Stripping makes '10%' and '10' the same key, so both rows match the correct answer.
    ctx.platform.http.answer(
      'getQSSet',
      questionsAnswer(1, () => ({
        answer_1: '10%',
        answer_2: '10',
        answer_3: '20',
        answer_4: '25',
        correct_answer: '10',
      })),
    );
    await flush();
    sut.checkans(0, 0);
    expect(sut.creeectanscnt).toBe(1);
    sut.checkans(0, 1);
    // Moving between the two leaves the right count at 1, yet the chosen row does move. The choice
    // is therefore kept by row, not by key.
    expect([sut.creeectanscnt, sut.answered, nth(sut.question, 0).chosen]).toEqual([1, 1, 1]);
  });

  it('review marks colour the map: red over green, green when answered, plain otherwise', async () => {
    const { ctx, sut } = await taking();
    sut.checkans(0, rightOption(0));
    sut.checkans(1, wrongOption(1));
    // Question index 1 is both answered and flagged, index 2 flagged without an answer. Both show
    // as marked, since a flag outranks an answer in the map.
    sut.makreview(1);
    sut.makreview(2);
    sut.checkmap();
    expect(ctx.ui.isModalShown('qsmap')).toBe(true);
    expect(sut.qsmap.slice(0, 4).map((c) => sut.cell(c))).toEqual(['answered', 'marked', 'marked', 'plain']);
    // The same call takes the flag off again. The answer underneath was kept, so the cell goes
    // back to answered.
    sut.makreview(1);
    expect(sut.cell(nth(sut.qsmap, 1))).toBe('answered');
    expect(nth(sut.question, 1).answer).not.toBeNull();
  });

  it('a map cell moves to its question and closes the map; the heading counts attempted questions', async () => {
    const { ctx, sut } = await taking();
    // Row 0 is chosen without regard to whether it is right, because the heading counts attempts.
    for (const q of [0, 3, 5]) sut.checkans(q, 0);
    sut.checkmap();
    expect(`Attempted Questions:${sut.answered}/${sut.totalcnt}`).toBe('Attempted Questions:3/10');
    sut.closemap();
    expect([ctx.ui.isModalShown('qsmap'), sut.slide]).toEqual([false, 0]);
    sut.checkmap();
    // The map passes the question's number, counted from 1, so 7 leads to slide index 6. Closing
    // the map without a choice left the slide at 0.
    sut.gotoqsmap(7);
    expect([sut.slide, sut.numberslid, ctx.ui.isModalShown('qsmap')]).toEqual([6, 7, false]);
  });

  it('swiping sets the number shown', async () => {
    const { sut } = await taking();
    sut.slideHasChangedQS(4);
    expect(sut.numberslid).toBe(5);
  });

  it('the info modal shows the question’s directions', async () => {
    const { ctx, sut } = await taking();
    sut.displayinfo(0);
    expect([sut.infoText, sut.noInfo, ctx.ui.isModalShown('info')]).toEqual([
      'Use <b>SI = PRT/100</b>.',
      false,
      true,
    ]);
    sut.closeinfo();
    expect(ctx.ui.isModalShown('info')).toBe(false);
    // This question has no directions. The text of the question shown before must be replaced by
    // an empty one, not left in the modal.
    sut.displayinfo(1);
    expect([sut.infoText, sut.noInfo]).toEqual(['', true]);
  });

  it('first pictures load from the question picture site', async () => {
    const { ctx, sut } = entered();
    ctx.platform.http.answer('getdataSet', setAnswer());
    ctx.platform.http.answer(
      'getQSSet',
      questionsAnswer(1, () => ({
        question: 'Count: <img src="sq.png" alt="square"><img src="tri.png" alt="">',
      })),
    );
    await flush();
    // Just the first picture of the text gets the full address. The second keeps its bare name,
    // and the alt texts stay as they were.
    expect(nth(sut.question, 0).question).toBe(
      'Count: <img src="https://api.test/media/questions/sq.png" alt="square"><img src="tri.png" alt="">',
    );
  });

  it('"Cancel" leaves the test running with its time', async () => {
    const { ctx, sut } = await taking();
    ctx.clock.advance(10_000);
    sut.qsfinish12();
    expect(nth(ctx.ui.popups, 0).opts).toMatchObject({ title: 'Finish Exam', text: FINISH_TEXT });
    ctx.ui.tap('Cancel');
    await flush();
    ctx.clock.advance(1000);
    // Ten seconds before the popup and one after "Cancel" leave 1800 - 11 = 1789. Two requests
    // mean that no result was saved.
    expect([sut.tabqsc, sut.countDown, ctx.platform.http.requests.length]).toEqual(['qsc', 1789, 2]);
  });

  it('"Finish" is gone once the time ran out, and tapped after the screen went saves nothing more', async () => {
    const { ctx, sut } = await taking(10, { timer: 1 });
    sut.qsfinish12();
    ctx.clock.advance(60_000);
    // The fake throws when there is no popup to tap, which proves that the end of the time closed
    // it.
    expect(() => ctx.ui.tap('Finish')).toThrow('no popup is open');
    await flush();
    expect(paths(ctx).filter((p) => p.startsWith('Questions/rankSave'))).toHaveLength(1);
    const other = await taking();
    other.sut.qsfinish12();
    // Here the popup is still open after the screen was left, so its answer does arrive. The
    // controller must ignore it: the requests stay at the two from entry.
    other.sut.leave();
    other.ctx.ui.tap('Finish');
    await flush();
    expect(other.ctx.platform.http.requests).toHaveLength(2);
  });

  it('a choice after the finish changes nothing', async () => {
    const { ctx, sut } = await taking();
    await finish(ctx, sut);
    // The result has already been saved, so a late tap must not alter the counts it was made from.
    sut.checkans(0, 0);
    expect(sut.answered).toBe(0);
  });
});

describe('QshnSetCtrl result', () => {
  it('finish saves the result, asks for the rank and candidates, and shows each count plus one', async () => {
    const { ctx, sut } = await taking(10);
    for (let q = 0; q < 7; q++) sut.checkans(q, rightOption(q));
    sut.checkans(7, wrongOption(7));
    sut.checkans(8, wrongOption(8));
    // Moves to the ninth question first, so that the return to slide 0 and number 1 after the
    // finish is a real change.
    sut.slideHasChangedQS(8);
    await finish(ctx, sut);
    expect(paths(ctx).slice(2)).toEqual([
      'Questions/rankSave/70/tomba@example.com/105',
      'Questions/getrankcount/70/105',
      'Questions/getusercount/70/105',
    ]);
    // 7 right, 2 wrong and 1 left out make 10, and 7 of 10 is 70 per cent. The rank fields stay
    // empty until their counts arrive.
    expect(sut).toMatchObject({
      tabqsc: 'scr',
      percntg: '70',
      creeectanscnt: 7,
      wrnganscnt: 2,
      notans: 1,
      slide: 0,
      numberslid: 1,
      rank: '',
      rankuser: '',
      counting: false,
    });
    // The candidates are answered first: 41 shows as 42 while the rank is still empty, so the two
    // rows fill independently. A count sent as text, '4', works as well and shows as 5, not 41.
    ctx.platform.http.answer('getusercount', marksAnswer(41));
    await flush();
    expect([sut.rank, sut.rankuser]).toEqual(['', '42']);
    ctx.platform.http.answer('getrankcount', marksAnswer('4'));
    ctx.platform.http.answer('rankSave', 'ok');
    await flush();
    expect([sut.rank, sut.rankuser]).toEqual(['5', '42']);
  });

  it('offline, the result shows at once, waits on the device, and its rank comes once the phone is online', async () => {
    const { ctx, sut } = await taking(10);
    for (let q = 0; q < 4; q++) sut.checkans(q, rightOption(q));
    // From here the result cannot be sent. It waits on the device, and no save request appears,
    // while the two counts are still asked for and fail.
    ctx.platform.network.set(false);
    await finish(ctx, sut);
    ctx.platform.http.fail('getrankcount');
    ctx.platform.http.fail('getusercount');
    await flush();
    expect(sut).toMatchObject({ tabqsc: 'scr', percntg: '40', rankWaits: true, rank: '' });
    expect(paths(ctx).filter((p) => p.startsWith('Questions/rankSave'))).toEqual([]);

    ctx.platform.network.set(true);
    // While the result still waits, the rank waits with it.
    sut.reconnected();
    // Still the single request from the finish. Asking now would give a rank that does not yet
    // include this result.
    expect(paths(ctx).filter((p) => p.startsWith('Questions/getrankcount'))).toHaveLength(1);
    ctx.platform.http.respondWith((req) => ({
      status: 200,
      text: req.url.includes('rankSave') ? 'ok' : marksAnswer(req.url.includes('getrankcount') ? 2 : 30),
    }));
    // Sends the waiting result. The order matters: only after this does the next reconnect ask for
    // the counts, which then give 2 + 1 = 3 and 30 + 1 = 31.
    await ctx.offline.flush();
    sut.reconnected();
    await flush();
    expect(paths(ctx).filter((p) => p.startsWith('Questions/rankSave'))).toEqual([
      'Questions/rankSave/40/tomba@example.com/105',
    ]);
    expect(sut).toMatchObject({ rankWaits: false, rank: '3', rankuser: '31' });
  });

  // At most two decimals, rounded, with no trailing zeros: 2 of 3 is 66.666... and shows 66.67, 1
  // of 8 stays 12.5, and 1 of 32 is 3.125 and shows 3.13.
  it.each([
    [2, 3, '66.67'],
    [1, 8, '12.5'],
    [1, 32, '3.13'],
  ])('%i right of %i is %s per cent', async (right, total, text) => {
    const { ctx, sut } = await taking(total);
    for (let q = 0; q < right; q++) sut.checkans(q, rightOption(q));
    await finish(ctx, sut);
    expect(sut.percntg).toBe(text);
  });

  it('a rank count of 0 shows rank 1', async () => {
    const { ctx, sut } = await taking();
    await finish(ctx, sut);
    // Zero is a real count and must not be taken for a missing one, which would leave the row
    // empty.
    ctx.platform.http.answer('getrankcount', marksAnswer(0));
    await flush();
    expect(sut.rank).toBe('1');
  });

  it('nobody signed in: the result is saved under 123456 and the name line has no name', async () => {
    // The stored name 'Login' stands for nobody and must not be shown as a user's name. The empty
    // id is replaced in the save address, which would otherwise have an empty part.
    const { ctx, sut } = await taking(10, {}, { chatuserId: '', chatusername: 'Login' });
    await finish(ctx, sut);
    expect(sut.username).toBe('');
    expect(nth(paths(ctx), 2)).toBe('Questions/rankSave/0/123456/105');
  });

  it('failed counts leave their rows empty', async () => {
    const { ctx, sut } = await taking();
    await finish(ctx, sut);
    ctx.platform.http.fail('getrankcount');
    // One request fails outright and the other answers in a shape that cannot be used. Both leave
    // an empty row, and the score tab stays open.
    ctx.platform.http.answer('getusercount', '{"marks":3}');
    await flush();
    expect([sut.rank, sut.rankuser, sut.tabqsc]).toEqual(['', '', 'scr']);
  });

  it('the tabs switch freely; the Solution tab starts at the first question', async () => {
    const { ctx, sut } = await taking();
    await finish(ctx, sut);
    sut.showTab('sol');
    // Moves on within the solutions, so that coming back to the tab shows the slide being reset
    // rather than left at 3.
    sut.slideHasChangedQS(3);
    sut.showTab('scr');
    sut.showTab('sol');
    expect([sut.tabqsc, sut.slide]).toEqual(['sol', 0]);
  });

  it('retest clears the choices, keeps the flags, counts down from the full time and saves again', async () => {
    const { ctx, sut } = await taking();
    sut.checkans(0, rightOption(0));
    sut.checkans(1, wrongOption(1));
    sut.makreview(1);
    // Ten minutes are used up, leaving 1200 seconds. The retest must start from 1800 again, not
    // from what was left.
    ctx.clock.advance(600_000);
    await finish(ctx, sut);
    ctx.platform.http.answer('getrankcount', marksAnswer(2));
    await flush();
    sut.retest();
    // The rank still shows 3, from the earlier count of 2. A retest clears the choices and counts
    // but keeps the last rank.
    expect(sut).toMatchObject({
      tabqsc: 'qsc',
      answered: 0,
      creeectanscnt: 0,
      wrnganscnt: 0,
      slide: 0,
      countDown: 1800,
      countDown1: '00:30:00',
      rank: '3',
    });
    expect(sut.question.map((q) => q.answer)).toEqual(Array(10).fill(null));
    expect(sut.question.map((q) => q.ismarked).slice(0, 3)).toEqual([false, true, false]);
    // The set and the questions are not fetched again.
    expect(paths(ctx).filter((p) => p.includes('getQSSet') || p.includes('getdataSet'))).toHaveLength(2);
    // The second run ends by the clock with nothing chosen, so it saves 0, after the 10 per cent
    // of the first run.
    ctx.clock.advance(1800_000);
    await flush();
    expect(paths(ctx).filter((p) => p.startsWith('Questions/rankSave'))).toEqual([
      'Questions/rankSave/10/tomba@example.com/105',
      'Questions/rankSave/0/tomba@example.com/105',
    ]);
  });

  it('"Ask a Friend" shares the Exam Cram link', async () => {
    const { ctx, sut } = await taking();
    sut.genshareqs();
    await flush();
    expect(ctx.platform.deepLinks.made).toEqual([
      {
        canonicalIdentifier: 'identifier',
        title: 'Exam Cram',
        description: ctx.settings.webDomain,
        contentType: 'text',
        publiclyIndexed: true,
        metadata: { id: '1', page: 'examcram' },
      },
    ]);
    // The shared link is the one the deep-link service made, not the address of the set.
    expect(ctx.platform.share.shared).toEqual([
      { message: '', subject: 'Test Prep', file: null, link: 'https://talvora.test/l/1' },
    ]);
  });
});

describe('QshnSetCtrl myGoBack', () => {
  it('goes back two screens, past the set detail', async () => {
    const { ctx, sut } = await taking();
    // Builds the usual path: home, the landing screen, the set detail, then the test. Two steps
    // back skip the detail, which would only offer the same test again.
    ctx.nav.go('app.flash-land');
    ctx.nav.go('app.q-set-dtl', { id: '105' });
    ctx.nav.go('app.question-set', { id: '105' });
    sut.myGoBack();
    expect(ctx.nav.current().name).toBe('app.flash-land');
  });

  it('with fewer screens behind it goes to the first one', async () => {
    const { ctx, sut } = await taking();
    // Just one screen lies behind, so a plain step of two would go past the start of the stack.
    ctx.nav.go('app.question-set', { id: '105' });
    sut.myGoBack();
    expect(ctx.nav.current().name).toBe('app.home');
  });

  it('opened straight from its address, leads home', async () => {
    const { ctx, sut } = await taking();
    // Replaces the whole stack, leaving nothing behind the test, as when it is opened from an
    // outside link.
    ctx.nav.stack = [{ name: 'app.question-set', params: { id: '105' } }];
    sut.myGoBack();
    expect(ctx.nav.current().name).toBe('app.home');
  });
});

describe('QshnSetCtrl review on the Solution tab', () => {
  /**
   * Six questions: 1 right, 2 wrong, 3 wrong and flagged, 4 flagged and not answered,
   * 5 not answered, 6 right; question 3 carries a formula in its explanation.
   */
  async function reviewed(ctx: FakeCtx, sut: QshnSetCtrl) {
    // Questions are indexed from 0 here, so index 2 is question 3. Choices and flags have to be
    // made before the finish, because later choices are ignored.
    sut.checkans(0, rightOption(0));
    sut.checkans(1, wrongOption(1));
    sut.checkans(2, wrongOption(2));
    sut.checkans(5, rightOption(5));
    sut.makreview(2);
    sut.makreview(3);
    await finish(ctx, sut);
    sut.showTab('sol');
  }

  async function six() {
    const { ctx, sut } = entered();
    ctx.platform.http.answer('getdataSet', setAnswer());
    ctx.platform.http.answer(
      'getQSSet',
      questionsAnswer(6, (i) =>
        i === 2 ? { explanation: 'Share of C: \\(\\frac{4}{9} \\times 7200\\).' } : {},
      ),
    );
    await flush();
    return { ctx, sut };
  }

  /** Each option's row as the review shows it: R right, Y the user's and right, X the user's and wrong. */
  const rows = (sut: QshnSetCtrl, q: number) =>
    sut
      .reviewOptions(nth(sut.question, q))
      .map((o) => (o.wrong ? 'X' : o.yours ? 'Y' : o.right ? 'R' : '-'))
      .join('');

  // The right row always shows, as R or Y. An X appears just where the user chose wrongly, so
  // questions 4 and 5, left unanswered, show nothing but the right option.
  it.each([
    [1, 'Correct', '-Y--'],
    [2, 'Wrong', '--RX'],
    [3, 'Wrong', '--RX'],
    [4, 'Not answered', '-R--'],
    [5, 'Not answered', '-R--'],
    [6, 'Correct', '-Y--'],
  ])('question %i says %s, with its rows %s', async (n, text, shown) => {
    const { ctx, sut } = await six();
    await reviewed(ctx, sut);
    const q = nth(sut.question, n - 1);
    expect([sut.verdictText(q), rows(sut, n - 1)]).toEqual([text, shown]);
    // The right option keeps its tint, whatever was chosen.
    expect(q.labels.map((_, i) => sut.isRight(q, i))).toEqual([...shown].map((c) => c === 'R' || c === 'Y'));
  });

  it('each question shows its explanation, formulas included', async () => {
    const { ctx, sut } = await six();
    await reviewed(ctx, sut);
    // The backslashes and delimiters of the formula must come through unchanged, or it could not
    // be typeset.
    expect(sut.reviewed.map((r) => r.question.explanation)).toEqual([
      'Worked out step by step.',
      'Worked out step by step.',
      'Share of C: \\(\\frac{4}{9} \\times 7200\\).',
      'Worked out step by step.',
      'Worked out step by step.',
      'Worked out step by step.',
    ]);
  });

  it('the filters count their questions', async () => {
    const { ctx, sut } = await six();
    await reviewed(ctx, sut);
    // The groups overlap: question 3 is wrong and flagged, question 4 unanswered and flagged,
    // while 1 and 6 are in none of them. The three counts adding up to 6 is a coincidence.
    expect(sut.reviewFilters.map((f) => [f.text, f.count])).toEqual([
      ['All', 6],
      ['Wrong', 2],
      ['Unanswered', 2],
      ['Flagged', 2],
    ]);
  });

  it.each([
    ['all', [1, 2, 3, 4, 5, 6]],
    ['wrong', [2, 3]],
    ['unanswered', [4, 5]],
    ['flagged', [3, 4]],
  ] as const)('the filter %s shows questions %j, from the first of them', async (filter, numbers) => {
    const { ctx, sut } = await six();
    await reviewed(ctx, sut);
    // Leaves the first slide beforehand, so that choosing a filter is seen to go back to it.
    sut.slideHasChangedQS(1);
    sut.showReview(filter);
    expect(sut.reviewed.map((r) => r.index + 1)).toEqual(numbers);
    // The slide is a position in the filtered list, the number that of the question in the whole
    // test. With the filter wrong, slide 0 shows number 2 and slide 1 number 3.
    expect([sut.reviewFilter, sut.slide, sut.numberslid]).toEqual([filter, 0, numbers[0]]);
    // Swiping to the last of them: the number shown is the question's own.
    sut.slideHasChangedQS(numbers.length - 1);
    expect(sut.numberslid).toBe(numbers[numbers.length - 1]);
  });

  it('a filter of no question cannot be chosen', async () => {
    const { ctx, sut } = await taking(4);
    for (let q = 0; q < 4; q++) sut.checkans(q, rightOption(q));
    await finish(ctx, sut);
    sut.showTab('sol');
    const none = sut.reviewFilters.filter((f) => !sut.canReview(f)).map((f) => f.key);
    expect(none).toEqual(['wrong', 'unanswered', 'flagged']);
    // Asking for an empty filter directly is ignored too, so the review keeps all 4 questions
    // instead of showing an empty slide box.
    sut.showReview('wrong');
    expect([sut.reviewFilter, sut.reviewed]).toMatchObject(['all', { length: 4 }]);
  });

  it('the next finish, after a retest, reviews the new choices from the whole list', async () => {
    const { ctx, sut } = await six();
    await reviewed(ctx, sut);
    // A filter is left chosen on purpose. The next finish must set it back to all, since after the
    // retest no question is wrong and that filter would be empty.
    sut.showReview('wrong');
    sut.showTab('scr');
    sut.retest();
    sut.checkans(1, rightOption(1));
    await finish(ctx, sut);
    sut.showTab('sol');
    expect([sut.reviewFilter, sut.reviewed.length]).toEqual(['all', 6]);
    // Question 2 is now right and the other five are unanswered. The two flagged are still
    // questions 3 and 4, because a retest keeps the flags.
    expect(sut.reviewFilters.map((f) => f.count)).toEqual([6, 0, 5, 2]);
    expect(rows(sut, 1)).toBe('--Y-');
  });

  it('a result made offline is reviewed from what is on the phone', async () => {
    const { ctx, sut } = await six();
    ctx.platform.network.set(false);
    await reviewed(ctx, sut);
    ctx.platform.http.fail('getrankcount');
    ctx.platform.http.fail('getusercount');
    await flush();
    // The counts fail while the solutions are already open. That must neither move the user to
    // another tab nor disturb the review, which needs just the choices and the loaded questions.
    expect([sut.rankWaits, sut.tabqsc]).toEqual([true, 'sol']);
    expect(sut.reviewed.map((r) => sut.verdict(r.question))).toEqual([
      'right',
      'wrong',
      'wrong',
      'unanswered',
      'unanswered',
      'right',
    ]);
    sut.showReview('flagged');
    expect([rows(sut, 2), nth(sut.reviewed, 0).question.explanation]).toEqual([
      '--RX',
      'Share of C: \\(\\frac{4}{9} \\times 7200\\).',
    ]);
  });
});

describe('QshnSetCtrl time running out under the finish popup', () => {
  it('closes the popup as the result shows, and saves the result once', async () => {
    const { ctx, sut } = await taking(10, { timer: 1 });
    sut.checkans(0, rightOption(0));
    sut.qsfinish12();
    expect(ctx.ui.popups).toHaveLength(1);
    // The time ends while the popup waits for an answer. Left open, its "Finish" could save the
    // result a second time over the score.
    ctx.clock.advance(60_000);
    await flush();
    expect([ctx.ui.popups, ctx.ui.toasts, sut.tabqsc]).toEqual([[], ['Time Over'], 'scr']);
    expect(paths(ctx).filter((p) => p.startsWith('Questions/rankSave'))).toEqual([
      'Questions/rankSave/10/tomba@example.com/105',
    ]);
  });

  it('a popup answered before the time ran out is not closed again', async () => {
    const { ctx, sut } = await taking(10, { timer: 1 });
    sut.qsfinish12();
    ctx.ui.tap('Cancel');
    await flush();
    // The first popup is already answered, so the controller has to hold on to the second one.
    // Closing by a stale handle would leave this one open over the result.
    sut.qsfinish12();
    ctx.clock.advance(60_000);
    await flush();
    expect([ctx.ui.popups, sut.tabqsc]).toEqual([[], 'scr']);
  });
});
