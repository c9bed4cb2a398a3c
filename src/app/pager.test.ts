/*
 * Checks the pager by playing short scripts of steps against it and comparing what it asked for,
 * showed and appended. The `play` function builds a fresh pager for each script, carries out one
 * step at a time and returns the pager with its logs, so that a test can also read the state it
 * ended in. Requests stay open until a script settles them, which is how overlapping, late and
 * failing pages are produced. The tables go from plain paging, through lists with a first page, to
 * lists that wait for the screen to draw.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../test-kit';
import { Pager } from './pager';

const END = '';

/**
 * A pager over a list of text pages, "" being the page that ends it. Steps of a script:
 * `first` starts a list whose first page is asked for; `next` is the loader asking for a page;
 * `sent` starts a list with a first page already asked for, which cannot be asked again;
 * `retry` is the user's "Retry" (the screen hands the page's callbacks afresh); `rearm N`
 * re-arms at offset N; `answer X` answers the oldest request under way with page X; `fail` fails
 * it; `drawn` is the screen saying that its list is drawn.
 */
async function play(
  script: string[],
  opts: { step?: number; endOnFailure?: boolean; awaitDrawing?: boolean } = {},
) {
  const asked: number[] = [];
  const shown: string[] = [];
  const appended: string[] = [];
  const received: string[] = [];
  const failures: unknown[] = [];
  const waiting: { resolve: (p: string) => void; reject: (e: Error) => void }[] = [];
  // The promise's executor runs at once, so a request joins `waiting` at the moment it is sent and
  // the queue keeps the order of sending.
  const request = () => new Promise<string>((resolve, reject) => waiting.push({ resolve, reject }));
  // A table row without `step` passes it as undefined, which the pager replaces with its default
  // of 10.
  const sut = new Pager<string>({
    ...opts,
    isEnd: (page) => page === END,
    failed: (f) => failures.push(f),
  });
  const sent: boolean[] = [];
  for (const step of script) {
    // The default lets a step stand without an argument: a bare `answer` resolves with the page
    // that `isEnd` recognises.
    const [verb, arg = ''] = step.split(' ');
    if (verb === 'first') sut.start(request, (page) => shown.push(page));
    // Calls `request` here and hands over the promise, so the pager has no function to send again:
    // a later `retry` returns false and leaves the failure in place.
    if (verb === 'sent') sut.start(request(), (page) => shown.push(page));
    // The offset is logged inside the fetch callback, so `asked` holds what the pager really sent;
    // a `next` that it turns away leaves no trace there.
    if (verb === 'next') {
      sent.push(
        sut.next(
          (offset) => (asked.push(offset), request()),
          (page) => appended.push(page),
          (page) => received.push(page),
        ),
      );
    }
    // These callbacks serve only a failed further page. After a failed first page the pager
    // ignores them and runs the request that `start` stored.
    if (verb === 'retry') {
      sent.push(
        sut.retry(
          (offset) => (asked.push(offset), request()),
          (page) => appended.push(page),
          (page) => received.push(page),
        ),
      );
    }
    if (verb === 'rearm') sut.rearm(Number(arg));
    // Takes the oldest open request even if the pager has dropped its list. A script that replaces
    // a list in mid-request must therefore settle the stale request before the new one.
    if (verb === 'answer') waiting.shift()?.resolve(arg);
    if (verb === 'fail') waiting.shift()?.reject(new Error('offline'));
    if (verb === 'drawn') sut.drawn();
    // Lets the pager's promise callbacks finish before the next step; without it a `next` right
    // after an `answer` would still find the pager busy and be refused.
    await flush();
  }
  return { sut, asked, shown, appended, received, failures, sent };
}

describe('Pager', () => {
  // These scripts page without a first page, which works because `next` does not look at `shown`.
  // A failure takes the offset back, 10 to 0, so that Retry adds the step again and asks for 10,
  // not 20. In the row with `rearm 30`, the request at 10 is still open when the offset becomes
  // 30; the next one goes to 40, `late` is dropped for belonging to the earlier run, and D is
  // appended.
  it.each([
    {
      rule: 'pages come 10 apart and are appended until a page answers that it is empty',
      script: ['next', 'answer A', 'next', 'answer B', 'next', 'answer', 'next'],
      asked: [10, 20, 30],
      appended: ['A', 'B'],
      more: false,
    },
    {
      rule: 'the step can be set: later lists page by 6',
      step: 6,
      script: ['next', 'answer A', 'next', 'answer B', 'next', 'answer'],
      asked: [6, 12, 18],
      appended: ['A', 'B'],
      more: false,
    },
    {
      rule: 'one request at a time: the loader asking again meanwhile sends nothing',
      script: ['next', 'next', 'next', 'answer A', 'next', 'answer B'],
      asked: [10, 20],
      appended: ['A', 'B'],
      more: true,
    },
    {
      rule: 'a short page does not end the list, only an empty one',
      script: ['next', 'answer x', 'next', 'answer y'],
      asked: [10, 20],
      appended: ['x', 'y'],
      more: true,
    },
    {
      rule: 'a failed page waits for Retry: the loader asking meanwhile sends nothing',
      script: ['next', 'fail', 'next', 'next', 'retry', 'answer A'],
      asked: [10, 10],
      appended: ['A'],
      more: true,
    },
    {
      rule: 'Retry asks for the failed page again, and paging goes on after it',
      script: ['next', 'fail', 'retry', 'answer C', 'next', 'answer D'],
      asked: [10, 10, 20],
      appended: ['C', 'D'],
      more: true,
    },
    {
      rule: 'Retry with nothing failed sends nothing',
      script: ['next', 'answer A', 'retry'],
      asked: [10],
      appended: ['A'],
      more: true,
    },
    {
      rule: 'a failed page can be asked for again, at the same offset, and paging goes on after it',
      script: ['next', 'fail', 'retry', 'answer A', 'next', 'answer B'],
      asked: [10, 10, 20],
      appended: ['A', 'B'],
      more: true,
    },
    {
      rule: 'only a failed page is asked for again, and only once at a time',
      script: ['retry', 'next', 'answer A', 'retry', 'next', 'fail', 'retry', 'retry', 'answer B'],
      asked: [10, 20, 20],
      appended: ['A', 'B'],
      more: true,
    },
    {
      rule: 'a list may end on a failed page instead',
      endOnFailure: true,
      script: ['next', 'fail', 'next'],
      asked: [10],
      appended: [],
      more: false,
    },
    {
      rule: 're-armed, it goes on from the offset given and drops the page of the list before',
      script: ['next', 'rearm 30', 'next', 'answer late', 'answer D'],
      asked: [10, 40],
      appended: ['D'],
      more: true,
    },
    {
      rule: 're-armed after the end, it pages again',
      script: ['next', 'answer', 'next', 'rearm 0', 'next', 'answer E'],
      asked: [10, 10],
      appended: ['E'],
      more: true,
    },
  ])('$rule', async ({ script, step, endOnFailure, asked, appended, more }) => {
    const run = await play(script, { step, endOnFailure });
    expect(run.asked).toEqual(asked);
    expect(run.appended).toEqual(appended);
    expect(run.sut.more).toBe(more);
    // Holds for each row because every script settles what it sent and leaves no failure waiting;
    // a new row has to end the same way.
    expect(run.sut.busy).toBe(false);
    expect(run.sut.stalled).toBe(false);
  });

  it('says that a further page failed until it is asked for again', async () => {
    const run = await play(['next', 'fail']);
    expect(run.sut.stalled).toBe(true);
    // The refused `next` must not clear the failure, or the screen would lose its Retry.
    expect((await play(['next', 'fail', 'next'])).sut.stalled).toBe(true);
    // The stall ends as soon as the request is sent again, not when its answer comes: here it is
    // still open.
    expect((await play(['next', 'fail', 'retry'])).sut.stalled).toBe(false);
    expect((await play(['next', 'fail'], { endOnFailure: true })).sut.stalled).toBe(false);
  });

  // In the second row the first page came as a bare promise, so Retry has nothing to send and the
  // failure stays 'first'. In the last row it is the new list that clears it.
  it.each([
    [['first', 'fail'], 'first'],
    [['sent', 'fail', 'retry'], 'first'],
    [['next', 'fail'], 'next'],
    [['next', 'fail', 'retry'], null],
    [['first', 'fail', 'first'], null],
  ] as const)('after %j the failure waiting for Retry is %j', async (script, failure) => {
    // Copied because `as const` makes each script a readonly tuple, while `play` takes a mutable
    // array.
    expect((await play([...script])).sut.failure).toBe(failure);
  });

  it('every answer of the list shown is received, the ending one too; failures are handed on', async () => {
    const run = await play(['next', 'answer A', 'next', 'fail', 'retry', 'answer']);
    expect(run.received).toEqual(['A', END]);
    expect(run.failures).toEqual([new Error('offline')]);
    // A and the ending page count, the failure between them does not: an end-of-list loader
    // watching this number is not woken by a failed page.
    expect(run.sut.handled).toBe(2);
  });

  // While the first page is open the pager is busy, which is what refuses an early `next`. In the
  // last row the second `first` sets the offset back to 0 while the page at 10 is under way; that
  // page is dropped, B is shown, and the next request goes to 10 again.
  it.each([
    {
      rule: 'a first page with jobs is shown and paging follows it',
      script: ['first', 'next', 'answer A', 'next', 'answer B'],
      shown: ['A'],
      asked: [10],
      appended: ['B'],
      active: true,
    },
    {
      rule: 'no page is asked for before the first page has come',
      script: ['first', 'next', 'answer A'],
      shown: ['A'],
      asked: [],
      appended: [],
      active: true,
    },
    {
      rule: 'an empty first page is shown and ends the list',
      script: ['first', 'answer', 'next'],
      shown: [END],
      asked: [],
      appended: [],
      active: false,
    },
    {
      rule: 'a failed first page leaves the screen as it was and does not page',
      script: ['first', 'fail', 'next'],
      shown: [],
      asked: [],
      appended: [],
      active: false,
    },
    {
      rule: 'Retry asks for a failed first page again, and paging follows it',
      script: ['first', 'fail', 'retry', 'answer A', 'next', 'answer B'],
      shown: ['A'],
      asked: [10],
      appended: ['B'],
      active: true,
    },
    {
      rule: 'a new list ends the wait for Retry of the one before',
      script: ['first', 'answer A', 'next', 'fail', 'first', 'answer B', 'retry', 'next', 'answer C'],
      shown: ['A', 'B'],
      asked: [10, 10],
      appended: ['C'],
      active: true,
    },
    {
      rule: 'a new list drops the late page of the one before, and pages from 0 again',
      script: ['first', 'answer A', 'next', 'first', 'answer late', 'answer B', 'next', 'answer C'],
      shown: ['A', 'B'],
      asked: [10, 10],
      appended: ['C'],
      active: true,
    },
  ])('$rule', async ({ script, shown, asked, appended, active }) => {
    const run = await play(script);
    expect(run.shown).toEqual(shown);
    expect(run.asked).toEqual(asked);
    expect(run.appended).toEqual(appended);
    expect(run.sut.active).toBe(active);
  });

  // A page may be asked for only while the count at the last `drawn` equals the count of pages
  // applied. Drawing the loading block records 0; A then raises the count to 1, so `next` is
  // refused until the screen reports again. A failure leaves the count alone, so the list still
  // counts as drawn and Retry goes through.
  it.each([
    {
      rule: 'a list whose first page is not drawn yet asks for nothing, however often its end shows',
      script: ['first', 'answer A', 'next', 'next', 'next'],
      asked: [],
    },
    {
      rule: 'once the first page is drawn, the next page is asked for',
      script: ['first', 'answer A', 'drawn', 'next'],
      asked: [10],
    },
    {
      rule: 'each page must be drawn before the one after it is asked for',
      script: ['first', 'answer A', 'drawn', 'next', 'answer B', 'next', 'drawn', 'next'],
      asked: [10, 20],
    },
    {
      rule: 'the loading block drawn before the first page does not count as the list',
      script: ['first', 'drawn', 'answer A', 'next'],
      asked: [],
    },
    {
      rule: 'a failed page leaves the drawn list able to ask for it again by Retry',
      script: ['first', 'answer A', 'drawn', 'next', 'fail', 'next', 'retry'],
      asked: [10, 10],
    },
  ])('waiting for the screen: $rule', async ({ script, asked }) => {
    const run = await play(script, { awaitDrawing: true });
    expect(run.asked).toEqual(asked);
  });

  // `armed` goes from -1 to 1 at the first `drawn`, stays 1 when B is applied, and becomes 2 once
  // B is drawn too.
  it('waiting for the screen, the loader looks again when a page is drawn, not when it comes', async () => {
    const run = await play(['first', 'answer A'], { awaitDrawing: true });
    const before = run.sut.armed;
    run.sut.drawn();
    expect(run.sut.armed).not.toBe(before);
    const drawn = run.sut.armed;
    run.sut.next(
      () => Promise.resolve('B'),
      () => undefined,
    );
    await flush();
    expect(run.sut.armed).toBe(drawn);
    run.sut.drawn();
    expect(run.sut.armed).not.toBe(drawn);
  });
});
