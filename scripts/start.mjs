// `npm start`: install what is missing, build the app and the store server, and serve both.
import { ensureDependencies, root, run } from './lib/setup.mjs';
import { spawn } from 'node:child_process';
import { join } from 'node:path';

const dependencies = ensureDependencies();
if (!dependencies.ok) {
  console.error(`Cannot start the shop: ${dependencies.reason}`);
  process.exit(1);
}
for (const script of ['build:app', 'build:server']) {
  const status = run('npm', ['run', '--silent', script]);
  if (status !== 0) process.exit(status);
}

const server = spawn(process.execPath, [join(root, 'build/server/main.js')], { cwd: root, stdio: 'inherit' });
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code) => process.exit(code ?? 0));
