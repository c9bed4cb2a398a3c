// The worker side of the read pool: what the pool was given for its workers, and the task
// function that piscina calls with each task.
import { workerData } from 'node:worker_threads';
import type { TaskCall, TaskOutcome, Tasks } from './pool';

/** What the pool was given as `options` for its workers. */
export function poolOptions<T>(): T {
  return (workerData as { options: T }).options;
}

/**
 * The task function of a worker module (its default export), answering with `tasks`. A task
 * that throws answers with its message, so that the pool tells it apart from a worker that
 * stopped.
 */
export function serveTasks<T extends Tasks<T>>(tasks: T): (call: TaskCall) => Promise<TaskOutcome> {
  const byName = tasks as unknown as Record<string, ((...args: unknown[]) => unknown) | undefined>;
  return async ({ task, args }) => {
    try {
      const run = Object.hasOwn(byName, task) ? byName[task] : undefined;
      if (!run) throw new Error(`no task ${task}`);
      return { value: await run(...args) };
    } catch (err) {
      return { failed: err instanceof Error ? err.message : String(err) };
    }
  };
}
