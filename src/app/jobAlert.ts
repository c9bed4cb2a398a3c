// The daily job alert: one local notification at 15:45 with the number of new jobs of the last
// search, or on some days an invitation to practise; a day-of-month marker moves it along.
import type { Ctx } from './ctx';
import { ALL_MANIPUR, DEFAULT_CATEGORY_CODES, DEFAULT_SEARCH_LABEL, Keys } from './state';

/** The job search's count of new jobs for keywords in a location, as text such as "12 new jobs". */
export type JobCounter = (keywords: string, location: string) => Promise<string>;

export const ALERT_ID = 1;
export const ALERT_TITLE = 'Talvora';
export const PRACTICE_TEXT = 'Practice latest mock test papers for your job preparation.';

export function countText(count: string, search: string): string {
  return `You have ${count} "${search}" jobs. View now.`;
}

/** 15:45 on day `day` of the month of `now`; days past the month's end run on into the next month. */
export function alertTime(now: Date, day: number): Date {
  return new Date(now.getFullYear(), now.getMonth(), day, 15, 45, 0, 0);
}

/** The stored marker as a day number, or null when absent or unreadable. */
function readMarker(text: string | null): number | null {
  if (text === null || !/^\s*\d+\s*$/.test(text)) return null;
  return Number(text);
}

/** Schedules the daily alert; runs once per start, when the device is ready. */
export async function scheduleJobAlert(ctx: Ctx, countJobs: JobCounter): Promise<void> {
  const { state, store, clock, platform } = ctx;
  const history = store.get(Keys.jmnhistory);
  if (history === null) {
    state.historydisp1 = DEFAULT_SEARCH_LABEL;
    state.history1 = DEFAULT_CATEGORY_CODES;
    state.location1 = ALL_MANIPUR;
  } else {
    state.history1 = history;
    state.historydisp1 = history;
    state.location1 = store.get(Keys.jhislocat) ?? '';
  }

  let count: string;
  try {
    count = await countJobs(state.history1, state.location1);
  } catch (failure) {
    ctx.report(failure);
    return;
  }
  state.count1 = count;
  let text = countText(count, state.historydisp1);

  const now = clock.now();
  // An unreadable marker is treated like a first scheduling, so the alert keeps moving.
  const marker = readMarker(store.get(Keys.alarmtime));
  const at = marker === null ? alertTime(now, now.getDate()) : alertTime(now, marker);
  if (marker !== null && marker % 3 === 0) text = PRACTICE_TEXT;

  try {
    await platform.notifications.schedule({
      id: ALERT_ID,
      title: ALERT_TITLE,
      text,
      at,
      everyDay: true,
      autoCancel: true,
    });
  } catch (failure) {
    ctx.report(failure);
    return;
  }
  if (marker === null || at.getDate() === now.getDate()) store.set(Keys.alarmtime, String(at.getDate() + 1));
}
