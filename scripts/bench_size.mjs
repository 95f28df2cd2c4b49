// `npm run bench:size`: builds the app and prints the gzip size of what a cold start on "/home"
// downloads (see lib/first_view.mjs for what counts), file by file, against the first view's budget.
import { join } from 'node:path';
import { firstViewBudgetBytes, kb, measureFirstView, overBudget } from './lib/first_view.mjs';
import { root, run } from './lib/setup.mjs';

if (run('npm', ['run', '--silent', 'build:app']) !== 0) {
  console.error('The app build failed.');
  process.exit(1);
}

let view;
try {
  view = measureFirstView(join(root, 'dist'));
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

for (const row of view.files) console.log(`${kb(row.gz).padStart(10)}  ${row.reason.padEnd(5)}  ${row.file}`);
console.log(`JavaScript: ${kb(view.js)} gzip, ${view.js} bytes (budget ${firstViewBudgetBytes} bytes)`);
console.log(`CSS:        ${kb(view.css)} gzip`);
const verdict = overBudget(view);
if (verdict !== null) {
  console.log(verdict);
  process.exit(1);
}
console.log('Within budget.');
