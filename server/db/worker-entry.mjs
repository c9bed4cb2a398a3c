// Every read worker starts here, in plain JavaScript, so that it can load the service's
// TypeScript whether or not the thread that started it has a loader for it (the service under
// tsx, the test runner, or plain node). Its task function is the module's default export.
import { workerData } from 'node:worker_threads';
import { tsImport } from 'tsx/esm/api';

const tasks = await tsImport(workerData.module, import.meta.url);
export default tasks.default;
