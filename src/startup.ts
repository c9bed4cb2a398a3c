// What the running app sets up once, across its areas: the shell knows none of the areas, so
// their start-up work is joined here.
import type { Ctx } from './app/ctx';
import { scheduleJobAlert } from './app/jobAlert';
import { installSearchHandler } from './jobs/HomeCtrl';
import { RequestPrcs } from './jobs/RequestPrcs';

/** At once, before any screen is built. */
export function installAppWide(ctx: Ctx): void {
  installSearchHandler(ctx);
}

/** Once the device reports ready. */
export const startupTasks: ((ctx: Ctx) => void | Promise<void>)[] = [
  (ctx) => {
    const prcs = new RequestPrcs(ctx);
    return scheduleJobAlert(ctx, (keywords, location) => prcs.getcount(keywords, location));
  },
];
