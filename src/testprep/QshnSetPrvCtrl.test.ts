/*
 * Checks the preview screen by feeding it generated question lists through a fake HTTP layer.
 * Cases cover the cut to five questions, shorter tests, swiping, unusable answers and the share
 * button. As the replies are handled in promises, a case that depends on one flushes before it
 * looks at the controller.
 */
import { describe, expect, it } from 'vitest';
import { fakeCtx, flush, nth } from '../test-kit';
import { QshnSetPrvCtrl } from './QshnSetPrvCtrl';
import { pathOf, questionsAnswer } from './testdata';

function entered() {
  // A fixed image base makes the rewritten picture address in the first case predictable.
  const ctx = fakeCtx({ settings: { questionImageBase: 'https://pics.test/q/' } });
  const sut = new QshnSetPrvCtrl(ctx, '105');
  sut.enter();
  return { ctx, sut };
}

describe('QshnSetPrvCtrl', () => {
  it('a test of twelve questions previews the first five, prepared as in the test', async () => {
    const { ctx, sut } = entered();
    expect(ctx.platform.http.requests.map((r) => pathOf(r.url))).toEqual(['Questions/getQSSet/105']);
    expect(ctx.ui.loadings).toEqual([{ form: 'Loading', title: undefined, open: true }]);
    // Only the record at index 1 gets a picture; the others keep the default text.
    ctx.platform.http.answer(
      'getQSSet',
      questionsAnswer(12, (i) =>
        i === 1 ? { question: 'Which figure? <img src="f.png" alt="figure">' } : {},
      ),
    );
    await flush();
    expect(ctx.ui.openLoadings).toBe(0);
    expect(sut.questionsubcat).toBe('MPSC CSAT: Arithmetic Drill');
    expect(sut.question).toHaveLength(5);
    expect(nth(sut.question, 0).labels).toEqual(['a. ₹1,280', 'b. ₹1,440', 'c. ₹1,520', 'd. ₹1,600']);
    // The relative f.png is joined to the image base, while the alt text stays as it was.
    expect(nth(sut.question, 1).question).toBe(
      'Which figure? <img src="https://pics.test/q/f.png" alt="figure">',
    );
    expect(nth(sut.question, 0).info).toBe('Use <b>SI = PRT/100</b>.');
  });

  it('a test of three previews all three', async () => {
    const { ctx, sut } = entered();
    ctx.platform.http.answer('getQSSet', questionsAnswer(3));
    await flush();
    expect(sut.question).toHaveLength(3);
  });

  // Pages count from 0 and the shown number from 1, so page 2 reads as 3; no questions need to
  // have arrived.
  it('swiping sets the number shown', () => {
    const { sut } = entered();
    sut.slideHasChangedQS(2);
    expect(sut.numberslid).toBe(3);
  });

  // The last kind is valid JSON but a string instead of a list, so it must not leave half-filled
  // fields either.
  it.each([['fail'], ['[]'], ['"none"']])(
    'an answer %s leaves the screen empty and closes the popup',
    async (kind) => {
      const { ctx, sut } = entered();
      if (kind === 'fail') ctx.platform.http.fail('getQSSet');
      else ctx.platform.http.answer('getQSSet', kind);
      await flush();
      expect([sut.question, sut.questionsubcat, ctx.ui.openLoadings]).toEqual([[], '', 0]);
    },
  );

  it('"Buy Exam" shares the Exam Cram link', async () => {
    const { ctx, sut } = entered();
    sut.genshareqs();
    await flush();
    expect(nth(ctx.platform.deepLinks.made, 0).metadata).toEqual({ id: '1', page: 'examcram' });
    expect(nth(ctx.platform.share.shared, 0).subject).toBe('Test Prep');
  });
});
