// The page's first script: the build writes it into the page's head, with the plan of what each
// screen needs at start. It picks the plan's entry for the address the app opens at, names that
// screen's modules and styles for the browser to fetch beside the main script, and then
// runs the main script once its styles apply.
//
// The page itself draws the header bar, and at the home address the top of the home screen. The
// app's code is asked for once that is on the screen: the first screen then shows as soon as the
// page has come, and the code that follows takes its place without moving anything.
//
// It runs before any other script, in every browser the app supports, and imports nothing.

/** What one screen needs at start. */
export interface StartScreen {
  /** A regular expression that the path of the addresses of this screen matches. */
  path: string;
  /**
   * Set when the page draws this screen's top itself: the name the page's styles show it by, on
   * the root element, and of the drawing's class (`boot-` and the name).
   */
  shell?: string;
  /** The picture the drawing shows, as its `data-src` names it. */
  picture?: string;
  /**
   * What the screen loads as it opens, besides the main script's own, as places in the plan's
   * `files`: module scripts and the style sheets they load.
   */
  files: number[];
}

export interface StartPlan {
  /** The main script, and the modules and style sheets it imports. */
  main: string;
  mainScripts: string[];
  mainStyles: string[];
  /** Files every start fetches first (the settings), as `fetch` reads them. */
  fetches: string[];
  /** Every file some screen loads as it opens; the screens name them by their place here. */
  files: string[];
  screens: StartScreen[];
}

/** Longest wait for the drawn screen: for a slow picture, or a window that paints nothing (one opened hidden). */
export const SHELL_WAIT_MS = 300;

export function launch(plan: StartPlan, win: Window): void {
  const doc = win.document;
  const path = win.location.pathname;
  let screen: StartScreen | undefined;
  for (const s of plan.screens) {
    if (new RegExp(s.path).test(path)) {
      screen = s;
      break;
    }
  }

  const link = (attrs: Record<string, string>): HTMLLinkElement => {
    const l = doc.createElement('link');
    for (const name of Object.keys(attrs)) l.setAttribute(name, attrs[name] as string);
    doc.head.appendChild(l);
    return l;
  };

  let started = false;
  const start = (): void => {
    if (started) return;
    started = true;
    for (const href of plan.fetches) link({ rel: 'preload', as: 'fetch', crossorigin: 'anonymous', href });
    // The main script comes beside its styles, and runs once they have come.
    for (const href of [plan.main, ...plan.mainScripts])
      link({ rel: 'modulepreload', crossorigin: '', href });
    for (const n of screen ? screen.files : []) {
      const href = plan.files[n] as string;
      if (/\.js$/.test(href)) link({ rel: 'modulepreload', crossorigin: '', href });
      // As the bundle's loader asks for them, or the browser would fetch them twice.
      else link({ rel: 'preload', as: 'style', crossorigin: '', href });
    }

    const run = (): void => {
      const s = doc.createElement('script');
      s.type = 'module';
      s.crossOrigin = '';
      s.src = plan.main;
      doc.head.appendChild(s);
    };
    // The first screen is drawn with its styles, never without them first.
    let pending = plan.mainStyles.length;
    const styled = (): void => {
      pending -= 1;
      if (pending === 0) run();
    };
    if (pending === 0) run();
    for (const href of plan.mainStyles) {
      const l = link({ rel: 'stylesheet', crossorigin: '', href });
      l.onload = styled;
      l.onerror = styled;
    }
  };

  const shell = screen ? screen.shell : undefined;
  if (shell) doc.documentElement.setAttribute('data-shell', shell);
  win.setTimeout(start, SHELL_WAIT_MS);
  // After the frame that shows what the page draws: the code and the first screen's requests do
  // not share the network with it.
  const afterPaint = (): void => void win.requestAnimationFrame(() => void win.setTimeout(start, 0));
  // The drawn screen's picture names its source only where it shows; it is asked for at once.
  const picture = (): HTMLImageElement | null =>
    shell ? doc.querySelector<HTMLImageElement>(`.boot-${shell} img[data-src]`) : null;
  if (screen && screen.picture) {
    link({ rel: 'preload', as: 'image', fetchpriority: 'high', href: screen.picture });
  }
  const drawn = (): void => {
    const img = picture();
    if (!img) return afterPaint();
    img.src = img.getAttribute('data-src') as string;
    if (typeof img.decode === 'function') img.decode().then(afterPaint, afterPaint);
    else img.addEventListener('load', afterPaint);
  };
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', drawn);
  else drawn();
}
