// Reports the gzip size of the JavaScript the home screen needs at start, and fails the build
// when it is over budget.
import { readFileSync, existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';

// The page's script, the rest of the start it imports once the first search is out (the shell,
// the router, the home screen and the job list's decoders) and what they import. The other
// screens, and the sanitizer of rich text, load with their routes.
const BUDGET_KB = 60;
const dist = 'dist';
// What the browser loads before the home screen shows: every script the built page names (its
// module script and its preloads) and the modules they import, as the build's manifest names them.
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));
const keyOf = new Map(Object.entries(manifest).map(([key, chunk]) => [chunk.file, key]));
const page = readFileSync(join(dist, 'index.html'), 'utf8');
const named = [...page.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
const seen = new Set();
const visit = (key) => {
  const chunk = manifest[key];
  if (!chunk) throw new Error(`size report: the build's manifest has no ${key}`);
  if (seen.has(chunk.file)) return;
  seen.add(chunk.file);
  for (const dep of chunk.imports ?? []) visit(dep);
};
visit('index.html');
for (const file of named) {
  const key = keyOf.get(file);
  if (key) visit(key);
  else seen.add(file);
}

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
