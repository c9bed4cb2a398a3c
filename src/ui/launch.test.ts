// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { launch, SHELL_WAIT_MS, type StartPlan } from './launch';

/**
 * The numbers in a screen's `files` are places in the plan's `files`: 0 and 1 are the job script
 * and its styles, 2 the resume script. The first pattern takes `/`, `/app` and `/app/home` alike.
 */
const PLAN: StartPlan = {
  main: '/assets/index.js',
  mainScripts: ['/assets/state.js'],
  mainStyles: ['/assets/index.css'],
  fetches: ['/settings.json'],
  files: ['/assets/jobs.js', '/assets/jobs.css', '/assets/resume.js'],
  screens: [
    { path: '^/(app(/(home/?)?)?)?$', shell: 'home', picture: '/img/first.svg', files: [0, 1] },
    { path: '^/app/search(/|$)', files: [0, 1] },
    { path: '^/app/resume(/|$)', files: [2] },
  ],
};

const PAGE = `<div id="app"><div class="boot-home"><img data-src="/img/first.svg" alt=""></div></div>`;

/** The page at `path`, whose timers and frames run only when the test says so. */
function page(path: string) {
  // Changes the address without loading a page. The document is shared by the tests, so the head,
  // the body and the root's attribute are reset as well.
  history.replaceState(null, '', path);
  const doc = document;
  doc.head.replaceChildren();
  doc.body.innerHTML = PAGE;
  doc.documentElement.removeAttribute('data-shell');
  const timers: { at: number; fn: () => void }[] = [];
  const frames: (() => void)[] = [];
  // The document and location are the real ones; only timers and frames are replaced by lists.
  // `push` returns a number where a timer id would be, and `launch` ignores it.
  const win = {
    document: doc,
    location,
    setTimeout: (fn: () => void, ms = 0) => timers.push({ at: ms, fn }),
    requestAnimationFrame: (fn: () => void) => frames.push(fn),
  } as unknown as Window;
  let decoded: (() => void) | undefined;
  const img = doc.querySelector('img') as HTMLImageElement;
  // Having a `decode` sends `launch` down its decoding branch; the promise stays open until the
  // test calls the page's own `decode`.
  img.decode = () => new Promise<void>((resolve) => (decoded = resolve));
  const heads = () =>
    [...doc.head.children].map((e) =>
      e.tagName === 'SCRIPT'
        ? `script ${e.getAttribute('src')}`
        : `${e.getAttribute('rel')} ${e.getAttribute('href')}`,
    );
  return {
    doc,
    win,
    img,
    heads,
    /** The frame is drawn, and the tasks queued after it run. */
    paint() {
      // `splice(0)` empties the list before the callbacks run, so a frame requested meanwhile
      // waits for the next `paint`. Timers stay in their list and can run again, which `launch`
      // ignores once it has started.
      for (const fn of frames.splice(0)) fn();
      for (const t of timers.filter((t) => t.at === 0)) t.fn();
    },
    late() {
      for (const t of timers.filter((t) => t.at === SHELL_WAIT_MS)) t.fn();
    },
    decode: async () => {
      decoded?.();
      // Gives the callback waiting on the decoded picture its turn, so that the next `paint` finds
      // its frame.
      await Promise.resolve();
      await Promise.resolve();
    },
    loadStyles() {
      // Stands in for the browser's loading of the styles, on which the main script waits.
      for (const l of doc.head.querySelectorAll('link[rel=stylesheet]')) l.dispatchEvent(new Event('load'));
    },
    ready: () => doc.dispatchEvent(new Event('DOMContentLoaded')),
  };
}

describe('the start script', () => {
  it('names what the screen needs after the page is drawn, and runs the main script once its styles apply', () => {
    const p = page('/app/search/hr/Imphal');
    launch(PLAN, p.win);
    p.ready();
    expect(p.heads()).toEqual([]);
    p.paint();
    expect(p.heads()).toEqual([
      'preload /settings.json',
      'modulepreload /assets/index.js',
      'modulepreload /assets/state.js',
      'modulepreload /assets/jobs.js',
      'preload /assets/jobs.css',
      'stylesheet /assets/index.css',
    ]);
    expect(p.doc.documentElement.hasAttribute('data-shell')).toBe(false);
    p.loadStyles();
    // The plan has one style sheet, so a single load event takes the pending count from 1 to 0.
    expect(p.heads().at(-1)).toBe('script /assets/index.js');
    // Once only, whatever else comes.
    p.late();
    expect(p.heads().filter((h) => h.startsWith('script'))).toHaveLength(1);
  });

  it("at home, shows the page's drawing of the screen and waits until its picture is on the screen", async () => {
    const p = page('/app/home');
    launch(PLAN, p.win);
    expect(p.doc.documentElement.getAttribute('data-shell')).toBe('home');
    // The picture is asked for at once; the drawing gives it its source as it is parsed.
    expect(p.heads()).toEqual(['preload /img/first.svg']);
    p.ready();
    expect(p.img.getAttribute('src')).toBe('/img/first.svg');
    p.paint();
    // The frame has not been requested yet: that waits for the picture to decode, so the picture's
    // preload is still alone.
    expect(p.heads()).toHaveLength(1);
    await p.decode();
    p.paint();
    expect(p.heads()).toContain('modulepreload /assets/jobs.js');
  });

  it('starts anyway when nothing is drawn in time, as in a window opened hidden', () => {
    const p = page('/');
    launch(PLAN, p.win);
    p.ready();
    // The picture never decodes here and no frame runs, so the longest wait is what starts the
    // app.
    p.late();
    expect(p.heads()).toContain('modulepreload /assets/index.js');
  });

  it("another screen's address fetches that screen's modules and not the job screens'", () => {
    const resume = page('/app/resume');
    launch(PLAN, resume.win);
    resume.ready();
    resume.paint();
    expect(resume.heads()).toContain('modulepreload /assets/resume.js');
    expect(resume.heads()).not.toContain('modulepreload /assets/jobs.js');
  });
});
