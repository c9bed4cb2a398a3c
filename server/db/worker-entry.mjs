// Every read worker starts here, in plain JavaScript, so that it can load the service's
// TypeScript whether or not the thread that started it has a loader for it (the service under
// tsx, the test runner, or plain node).
import { workerData } from 'node:worker_threads';
import { tsImport } from 'tsx/esm/api';

await tsImport(workerData.module, import.meta.url);
