// Work the shell runs once when the device reports ready.
import type { Ctx } from './ctx';

export const startupTasks: ((ctx: Ctx) => void | Promise<void>)[] = [];
