// Reports the gzip size of the JavaScript the home screen needs at start, and fails the build
// when it is over budget. The other screens load with their routes.
import { readFileSync, existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';

// The main script with the router and the shell, and the job screens' file: the home, results and
// details views with the job lists' sanitizer and decoders, which the home screen's list needs too.
const BUDGET_KB = 80;
const dist = 'dist';
// What the browser loads before the home screen shows: the main script and what it imports,
// and what the page's start plan names for the home screen.
const plan = JSON.parse(readFileSync(join(dist, '.vite', 'start-plan.json'), 'utf8'));
const home = plan.screens.find((s) => new RegExp(s.path).test('/app/home'));
if (!home) throw new Error('size report: the start plan has no home screen');
const seen = new Set(
  [plan.main, ...plan.mainScripts, ...home.files.map((n) => plan.files[n])]
    .filter((f) => f.endsWith('.js'))
    .map((f) => f.replace(/^\//, '')),
);

let total = 0;
const rows = [];
for (const file of seen) {
  if (!existsSync(join(dist, file))) throw new Error(`size report: ${file} is not in the build`);
  const gz = gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
  total += gz;
  rows.push([file, gz]);
}
rows.sort((a, b) => b[1] - a[1]);
console.log('\nJavaScript loaded at start for the home screen (gzip):');
for (const [file, gz] of rows) console.log(`  ${(gz / 1024).toFixed(1).padStart(6)} KB  ${file}`);
console.log(`  ${(total / 1024).toFixed(1).padStart(6)} KB  total, budget ${BUDGET_KB} KB`);
if (total > BUDGET_KB * 1024) {
  console.error(
    `Start-up JavaScript is over budget by ${((total - BUDGET_KB * 1024) / 1024).toFixed(1)} KB.`,
  );
  process.exit(1);
}
