// The test and paper screens on a bad network: a first request that fails is said so, "Retry"
// sends it again, a kept screen shown again and any screen whose connection returns load what
// failed; offline, what needs the network is disabled and what another part keeps is not.
import { describe, expect, it } from 'vitest';
import { AppCtrl } from '../app/AppCtrl';
import type { ScreenCtrl } from '../app/ctx';
import { fakeCtx, flush, type FakeCtx } from '../test-kit';
import './papersApi';
import { featuredAnswer, placementAnswer, practiceAnswer, subCategoriesAnswer } from './paperTestdata';
import { QSetDtl } from './QSetDtl';
import { QshnCtrl } from './QshnCtrl';
import { QshnFeaCtrl } from './QshnFeaCtrl';
import { QshnPlcCtrl } from './QshnPlcCtrl';
import { QshnPlcListCtrl } from './QshnPlcListCtrl';
import { QshnSetLandCtrl } from './QshnSetLandCtrl';
import { QshnSetPrvCtrl } from './QshnSetPrvCtrl';
import { QshnSubCatCtrl } from './QshnSubCatCtrl';
import { questionsAnswer, setAnswer } from './testdata';

/**
 * One row of the table that the shared cases below run over. The callbacks read a controller's
 * state through one common shape, because the controllers name it differently: `set.loading` in
 * one, `firstLoading` in another. A new screen joins those cases by adding a row.
 */
interface Screen<S extends ScreenCtrl = ScreenCtrl> {
  make(ctx: FakeCtx): S;
  /** A part of the address of the screen's first request. */
  request: string;
  answer: string;
  loading(s: S): boolean;
  failed(s: S): boolean;
  /** Whether the answer's content is on the screen. */
  shown(s: S): boolean;
  retry(s: S): void;
  /** A kept screen, shown again by `reenter`. */
  kept?: boolean;
}

/**
 * Infers S from `make`, so the other callbacks of a row are checked against that controller's own
 * fields, then drops S so that rows of different controllers fit in one record. After that the
 * compiler no longer ties a row to its controller: pass a row's callbacks only what its own `make`
 * built.
 */
const screen = <S extends ScreenCtrl>(s: Screen<S>) => s as unknown as Screen;

const SCREENS: Record<string, Screen> = {
  'set detail': screen({
    make: (ctx) => new QSetDtl(ctx, '105'),
    request: 'Questions/getdataSet/105',
    answer: setAnswer(),
    loading: (s) => s.set.loading,
    failed: (s) => s.set.failed,
    shown: (s) => s.loaded && s.name !== '',
    retry: (s) => s.retry(),
  }),
  landing: screen({
    make: (ctx) => new QshnSetLandCtrl(ctx, '105'),
    request: 'Questions/getdataSet/105',
    answer: setAnswer(),
    loading: (s) => s.set.loading,
    failed: (s) => s.set.failed,
    // The time text is compared too, so a set whose timer cannot be read, which `show` counts as 0
    // seconds, does not pass as shown.
    shown: (s) => s.loaded && s.countDownDis === '00:30:00',
    retry: (s) => s.retry(),
    kept: true,
  }),
  preview: screen({
    make: (ctx) => new QshnSetPrvCtrl(ctx, '105'),
    request: 'Questions/getQSSet/105',
    answer: questionsAnswer(7),
    loading: (s) => s.questions.loading,
    failed: (s) => s.questions.failed,
    // Seven questions are answered and five are expected, so this checks the cut to `PREVIEW_SIZE`
    // as well as the loading.
    shown: (s) => s.question.length === 5,
    retry: (s) => s.retry(),
  }),
  'sub-category list': screen({
    make: (ctx) => new QshnSubCatCtrl(ctx, { id: '5' }),
    request: 'Question/getallsubcat/5/0',
    answer: subCategoriesAnswer([501, 502, 503]),
    loading: (s) => s.firstLoading,
    failed: (s) => s.firstFailed,
    // Columns fill by position within the page: of 501, 502 and 503, positions 0 and 2 go left and
    // position 1 goes right, hence 2 and 1. `loaderOn` must hold as well, since only an empty page
    // ends the list.
    shown: (s) => s.left.length === 2 && s.right.length === 1 && s.loaderOn,
    retry: (s) => s.retryPage(),
  }),
  'featured papers': screen({
    make: (ctx) => new QshnFeaCtrl(ctx, { name: 'All' }),
    request: 'Question/getpdf/0/All',
    answer: featuredAnswer([1, 2]),
    loading: (s) => s.firstLoading,
    failed: (s) => s.firstFailed,
    shown: (s) => s.cards.length === 2 && s.loaderOn,
    retry: (s) => s.retry(),
  }),
  'practice paper': screen({
    make: (ctx) => new QshnCtrl(ctx, { id: '501' }),
    request: 'Question/getPaper/0/501',
    answer: practiceAnswer(10),
    loading: (s) => s.loading,
    failed: (s) => s.failed,
    shown: (s) => s.question.length === 10,
    retry: (s) => s.retry(),
  }),
  'placement list': screen({
    make: (ctx) => new QshnPlcListCtrl(ctx, { id: '401' }),
    request: 'Question/getppaer/401/0',
    answer: placementAnswer([1, 2]),
    loading: (s) => s.firstLoading,
    failed: (s) => s.failed,
    shown: (s) => s.papers.length === 2 && s.loaderOn,
    retry: (s) => s.retry(),
    kept: true,
  }),
  'placement paper': screen({
    make: (ctx) => new QshnPlcCtrl(ctx, { id: '40401' }),
    request: 'Question/getthisppaer/40401',
    answer: JSON.stringify([{ placement_ppr: { paper: '<h2>Cognizant GenC</h2>' } }]),
    loading: (s) => s.loading,
    failed: (s) => s.failed,
    shown: (s) => s.paper === '<h2>Cognizant GenC</h2>',
    retry: (s) => s.retry(),
    kept: true,
  }),
};

const NAMES = Object.keys(SCREENS);
const KEPT = NAMES.filter((n) => SCREENS[n]?.kept);

/**
 * Returns without waiting, so the first request is still open and the caller decides whether it is
 * answered or fails. Each call makes its own context, so no request log or state passes from one
 * case to another.
 */
function entered(name: string) {
  const row = SCREENS[name]!;
  const ctx = fakeCtx();
  const sut = row.make(ctx);
  sut.enter?.();
  return { ctx, sut, row };
}

/** The screen after its first request has failed; the request log starts after it. */
async function failedOnce(name: string) {
  const opened = entered(name);
  opened.ctx.platform.http.fail(opened.row.request);
  await flush();
  // Emptied in place, so that `sentPaths` afterwards lists only what the next action sent.
  opened.ctx.platform.http.requests.splice(0);
  return opened;
}

/**
 * Without the host, a sent address equals the row's `request`. That is why the rows give the whole
 * path, although `fail` and `answer` also take a mere part of it, such as 'getdataSet'.
 */
const sentPaths = (ctx: FakeCtx) =>
  ctx.platform.http.requests.map((r) => r.url.replace('https://api.test/', ''));

describe('a test or paper screen whose first request fails', () => {
  it.each(NAMES)('%s: loading, then "Could not load."; Retry sends it again and shows it', async (name) => {
    const { ctx, sut, row } = entered(name);
    expect([row.loading(sut), row.failed(sut)]).toEqual([true, false]);
    ctx.platform.http.fail(row.request);
    await flush();
    // The last value counts loading popups still open: a failure has to close the popup just as an
    // answer does.
    expect([row.loading(sut), row.failed(sut), row.shown(sut), ctx.ui.openLoadings]).toEqual([
      false,
      true,
      false,
      0,
    ]);
    ctx.platform.http.requests.splice(0);
    row.retry(sut);
    // Nothing is awaited after `retry`, so the request must go out within the call itself, and
    // exactly once.
    expect(sentPaths(ctx)).toEqual([row.request]);
    expect([row.loading(sut), row.failed(sut)]).toEqual([true, false]);
    ctx.platform.http.answer(row.request, row.answer);
    // For the sub-category list this wait covers a dynamic `import()` of the decoders besides the
    // answer; the static import of './papersApi' at the top has that module loaded beforehand.
    await flush();
    expect([row.loading(sut), row.failed(sut), row.shown(sut)]).toEqual([false, false, true]);
  });

  // Each screen gets two bad answers: JSON that breaks off, and well-formed JSON that is an object
  // where the decoders require a list. Eight screens make 16 cases.
  it.each(NAMES.flatMap((n) => ['[{"x":', '{"unexpected":true}'].map((text) => [n, text] as const)))(
    '%s: the answer %s is a failure too, reported, not thrown',
    async (name, text) => {
      const { ctx, sut, row } = entered(name);
      ctx.platform.http.answer(row.request, text);
      await flush();
      expect([row.failed(sut), row.shown(sut), ctx.reports.length]).toEqual([true, false, 1]);
    },
  );

  it.each(NAMES)('%s: the connection coming back sends it again, once', async (name) => {
    const { ctx, sut, row } = await failedOnce(name);
    sut.reconnected?.();
    // The second call arrives while the request of the first is still open, and must not send
    // another.
    sut.reconnected?.();
    expect(sentPaths(ctx)).toEqual([row.request]);
    ctx.platform.http.answer(row.request, row.answer);
    await flush();
    expect(row.shown(sut)).toBe(true);
  });

  it.each(KEPT)('%s (kept): shown again, it sends it again', async (name) => {
    const { ctx, sut, row } = await failedOnce(name);
    sut.reenter?.();
    expect(sentPaths(ctx)).toEqual([row.request]);
  });

  // `reenter` and `reconnected` may call `retry` without a check of their own, as the landing page
  // does, so this holds `retry` to doing nothing after a success.
  it.each(NAMES)('%s: once loaded, neither showing again nor the connection asks again', async (name) => {
    const { ctx, sut, row } = entered(name);
    ctx.platform.http.answer(row.request, row.answer);
    await flush();
    ctx.platform.http.requests.splice(0);
    sut.reenter?.();
    sut.reconnected?.();
    expect(sentPaths(ctx)).toEqual([]);
  });
});

describe('the set detail without its set', () => {
  it('Retry also asks again whether the set is a favourite and downloaded, if that failed', async () => {
    const ctx = fakeCtx({ store: { fbid: 'tomba@example.com' } });
    const sut = new QSetDtl(ctx, '105');
    sut.enter();
    ctx.platform.http.fail('getfavo');
    ctx.platform.http.answer('getdown', 'yes');
    ctx.platform.http.fail('getdataSet');
    await flush();
    expect([sut.canShare, sut.isdown]).toEqual([false, 'yes']);
    ctx.platform.http.requests.splice(0);
    sut.retry();
    // The set and the favourite failed and are asked for again, in this order; the download
    // question was answered, so it is not repeated.
    expect(sentPaths(ctx)).toEqual([
      'Questions/getdataSet/105',
      'Questions/download/tomba%40example.com/105/getfavo',
    ]);
  });
});

describe('offline', () => {
  // The screen loads first and the connection goes afterwards, so the content is in place when a
  // control is tried. Later requests are then set to succeed, so that a missing effect comes from
  // the control and not from an unanswered request.
  async function offline<S extends ScreenCtrl>(make: (ctx: FakeCtx) => S, request: string, answer: string) {
    const ctx = fakeCtx({ store: { fbid: 'tomba@example.com' } });
    const sut = make(ctx);
    sut.enter?.();
    ctx.platform.http.answer(request, answer);
    await flush();
    ctx.state.online = false;
    ctx.platform.http.respondWith(() => ({ status: 200, text: '' }));
    return { ctx, sut };
  }

  it.each([
    [
      'set detail, share',
      () => offline((c) => new QSetDtl(c, '105'), 'getdataSet', setAnswer()),
      (s: QSetDtl) => [s.canShare, () => s.shareqswt()] as const,
    ],
    [
      'preview, "Buy Exam"',
      () => offline((c) => new QshnSetPrvCtrl(c, '105'), 'getQSSet', questionsAnswer(5)),
      (s: QshnSetPrvCtrl) => [s.canShare, () => s.genshareqs()] as const,
    ],
    [
      'practice paper, "Ask a Friend"',
      () => offline((c) => new QshnCtrl(c, { id: '501' }), 'getPaper', practiceAnswer(10)),
      (s: QshnCtrl) => [s.canShare, () => s.genshareqs()] as const,
    ],
  ] as const)('%s: disabled, and makes no link', async (_, open, control) => {
    const { ctx, sut } = await open();
    // `control` and `sut` come from the same row, but their types are unions the compiler cannot
    // pair, hence the cast.
    const [enabled, tap] = (control as (s: typeof sut) => readonly [boolean, () => void])(sut);
    expect(enabled).toBe(false);
    // Called although the control is disabled: the method must refuse by itself, as `genshareqs`
    // does by checking `canShare`.
    tap();
    await flush();
    expect([ctx.platform.deepLinks.made, ctx.platform.share.shared]).toEqual([[], []]);
  });

  it('featured papers: a card is disabled and opens no viewer', async () => {
    const { ctx, sut } = await offline(
      (c) => new QshnFeaCtrl(c, { name: 'All' }),
      'getpdf',
      featuredAnswer([1]),
    );
    expect(sut.canOpen).toBe(false);
    sut.openpdf('https://api.test/media/papers/1.pdf');
    await flush();
    expect(ctx.platform.browser.opened).toEqual([]);
  });

  // Offline, `canOpenTiles` comes down to whether the category differs from `PLACEMENT_CATEGORY`:
  // '4' gives false, '5' gives true.
  it.each([
    ['4', false],
    ['5', true],
  ] as const)('sub-categories of category %s: tiles enabled %s', async (category, enabled) => {
    const { ctx, sut } = await offline(
      (c) => new QshnSubCatCtrl(c, { id: category }),
      'getallsubcat',
      subCategoriesAnswer([401], { category: Number(category) }),
    );
    expect(sut.canOpenTiles).toBe(enabled);
    sut.gotoqshn('401', 'left', 0);
    // A placement tile would open a list from the network; a practice tile shows its instructions.
    expect([ctx.nav.visited, ctx.ui.isModalShown('instructions')]).toEqual([[], enabled]);
  });

  it('the instructions modal: "Start Exam" is disabled and opens no paper', () => {
    const ctx = fakeCtx({ state: { online: false } });
    const shell = new AppCtrl(ctx);
    expect(shell.canStartPractice).toBe(false);
    shell.gotoqshn2('501');
    expect(ctx.nav.visited).toEqual([]);
  });

  it('set detail: the favourite and the way into the test stay, for the outbox and the kept sets', async () => {
    const { ctx, sut } = await offline((c) => new QSetDtl(c, '105'), 'getdataSet', setAnswer());
    ctx.platform.http.requests.splice(0);
    sut.addFavorite();
    sut.buyDownload();
    expect(sut.isfav).toBe('yes');
    // Both requests are expected although `online` is false, and nothing is awaited before the
    // checks: the favourite mark and the navigation do not wait for an answer.
    expect(sentPaths(ctx)).toEqual([
      'Questions/download/tomba%40example.com/105/favo',
      'Questions/download/tomba%40example.com/105/view',
    ]);
    expect(ctx.nav.current()).toEqual({ name: 'app.question-set', params: { id: '105' } });
  });
});
