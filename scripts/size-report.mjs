// Reports the gzip size of the JavaScript the home screen needs at start, and fails the build
// when it is over budget. Every other screen loads lazily with its route.
import { readFileSync, existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';

const BUDGET_KB = 60;
const dist = 'dist';
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));

// What the browser loads before the home screen shows: the entry, the shell, the home view.
const views = readFileSync('src/ui/views.ts', 'utf8');
const homeView =
  /'app\.home':\s*\(\)\s*=>\s*import\('\.\.\/templates\/([\w-]+\.vue)'\)/.exec(views)?.[1] ?? 'pending.vue';
const startModules = ['index.html', 'src/templates/menu.vue', `src/templates/${homeView}`];

const seen = new Set();
function collect(key) {
  const chunk = manifest[key];
  if (!chunk || seen.has(key)) return;
  seen.add(key);
  for (const dep of chunk.imports ?? []) collect(dep);
}
for (const m of startModules) {
  if (!manifest[m]) throw new Error(`size report: ${m} is not in the build manifest`);
  collect(m);
}

let total = 0;
const rows = [];
for (const key of seen) {
  const file = manifest[key].file;
  if (!file.endsWith('.js') || !existsSync(join(dist, file))) continue;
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
