// Watches a test PostgreSQL server for the process that started it. Should that process end
// without stopping it (Ctrl-C, a crash, a killed runner), this ends the server and removes its
// folder, so neither outlives the run. Usage: node postgres_watch.mjs <starter pid> <server pid> <folder>
import { existsSync, rmSync } from 'node:fs';
import { endServer, isRunning } from './postgres_server.mjs';

const [starter = '', server = '', folder = ''] = process.argv.slice(2);

const timer = setInterval(() => {
  if (!existsSync(folder)) process.exit(0);
  if (isRunning(Number(starter))) return;
  clearInterval(timer);
  void endServer(Number(server)).finally(() => rmSync(folder, { recursive: true, force: true }));
}, 200);
