// Every read worker starts here, in plain JavaScript. The pool hands it its module already
// bundled into one CommonJS script (the service's TypeScript compiled once, on the thread that
// started the pool), so that a worker carries no TypeScript loader of its own: that loader took
// about two thirds of each worker's memory. Packages are required from where the module lies.
// Its task function is the module's default export.
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { compileFunction } from 'node:vm';
import { workerData } from 'node:worker_threads';

const filename = fileURLToPath(workerData.module);
const module = { exports: {} };
compileFunction(workerData.script, ['exports', 'require', 'module', '__filename', '__dirname'], {
  filename,
})(module.exports, createRequire(filename), module, filename, dirname(filename));

export default module.exports.default;
