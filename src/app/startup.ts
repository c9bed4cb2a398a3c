// Work the shell runs once when the device reports ready.
import type { Ctx } from './ctx';
import { scheduleJobAlert } from './jobAlert';
import { installSearchHandler } from '../jobs/HomeCtrl';

export const startupTasks: ((ctx: Ctx) => void | Promise<void>)[] = [installSearchHandler, scheduleJobAlert];
