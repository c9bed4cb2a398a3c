// A screen's first request, as the table of failing first requests names it.
import type { Locator, Page } from 'playwright-core';

export interface FirstRequestRow {
  /** The screen, as the failure message names it. */
  screen: string;
  /** The address the screen is opened at (after the origin), or a function that finds it. */
  address: string | (() => Promise<string>);
  /** A glob of the request that fails once, as `page.route` takes it. */
  request: string;
  /** What shows once the answer has come: the screen's real content. */
  content: (page: Page) => Locator;
  /** The screen needs a signed-in user. */
  signedIn?: boolean;
  /** Values the device holds before the app opens (keys of the key-value store). */
  storage?: Record<string, string>;
}
