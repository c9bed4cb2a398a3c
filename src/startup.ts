// What the running app sets up once, across its areas: the shell knows none of the areas, so
// their start-up work is joined here.
import type { EarlyBackend } from './app/backend';
import type { Ctx } from './app/ctx';
import { installSearchHandler } from './jobs/HomeCtrl';
import { HOME_ADDRESS, JOB_DETAILS_PATH, SEARCH_PATH, sendRecommendedSearchEarly } from './jobs/first-search';
import { RequestPrcs } from './jobs/RequestPrcs';
import { afterFirstScreen } from './platform/page';

/** At once, before any screen is built. */
export function installAppWide(ctx: Ctx): void {
  installSearchHandler(ctx);
  followNetwork(ctx);
}

/**
 * How long after a connection returns the waiting writes are tried again while some still wait:
 * a connection that has just come back often fails its first requests.
 */
export const SEND_AGAIN_MS = [2_000, 5_000, 15_000];

/** Keeps `online` of the app-wide state with the device's connection, and says when it returns. */
export function followNetwork(ctx: Ctx): void {
  const { network } = ctx.platform;
  ctx.state.online = network.online();
  // Writes left waiting by an earlier run go as soon as they can.
  if (ctx.state.online) void ctx.offline.flush();
  network.onChange((online) => {
    ctx.state.online = online;
    if (online) void connectionBack(ctx);
  });
}

/**
 * The waiting writes go first, so that a result is stored before its screen asks for its rank;
 * then the screens ask again for what failed. While writes still wait, both happen again a
 * little later, a few times.
 */
async function connectionBack(ctx: Ctx): Promise<void> {
  const attempt = () => ctx.offline.flush().finally(() => ctx.events.emit('network.back'));
  await attempt();
  for (const ms of SEND_AGAIN_MS) {
    if (!ctx.state.online || !ctx.offline.hasWaiting()) return;
    await new Promise<void>((resolve) => ctx.clock.after(ms, resolve));
    if (!ctx.state.online) return;
    await attempt();
  }
}

/** The screen the app opens at: its route's name and parameters. */
export interface FirstScreen {
  path: string;
  name: string | symbol | null | undefined;
  params: Record<string, string | string[]>;
}

/**
 * At once, with the settings and the store known: the first request of the screen the app opens
 * at, so that it runs while that screen's code loads rather than after it.
 */
export function sendFirstRequests(ctx: Ctx, api: EarlyBackend, first: FirstScreen): void {
  const param = (name: string) => {
    const v = first.params[name];
    return typeof v === 'string' ? v : '';
  };
  if (HOME_ADDRESS.test(first.path) || first.name === 'app.home')
    void sendRecommendedSearchEarly(ctx.store, api);
  else if (first.name === 'app.search') void api.early(SEARCH_PATH, [param('param'), param('loc'), 0]);
  else if (first.name === 'app.job-details') void api.early(JOB_DETAILS_PATH, [param('jobId')], 'get');
}

/** Once the device reports ready. */
export const startupTasks: ((ctx: Ctx) => void | Promise<void>)[] = [
  // The alert's count and scheduler are not shown: they come after the first screen.
  async (ctx) => {
    await afterFirstScreen();
    const { scheduleJobAlert } = await import('./app/jobAlert');
    const prcs = new RequestPrcs(ctx);
    return scheduleJobAlert(ctx, (keywords, location) => prcs.getcount(keywords, location));
  },
];
