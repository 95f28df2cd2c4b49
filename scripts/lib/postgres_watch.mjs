// Watches a test PostgreSQL server for the process that started it. Should that process end
// without stopping it (Ctrl-C, a crash, a killed runner), this ends the server and removes its
// folder, so neither outlives the run. Usage: node postgres_watch.mjs <starter pid> <server pid> <folder>
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { endServer, isRunning } from './postgres_server.mjs';

const [starter = '', server = '', folder = ''] = process.argv.slice(2);

// A server started again on the same folder has a new pid; postgres writes it first in this file.
function serverPid() {
  try {
    const written = Number(readFileSync(join(folder, 'data', 'postmaster.pid'), 'utf8').split('\n')[0]);
    if (Number.isSafeInteger(written) && written > 0) return written;
  } catch {
    // Shut down (the file goes with it) or not written yet.
  }
  return Number(server);
}

const timer = setInterval(() => {
  if (!existsSync(folder)) process.exit(0);
  if (isRunning(Number(starter))) return;
  clearInterval(timer);
  void endServer(serverPid()).finally(() => rmSync(folder, { recursive: true, force: true }));
}, 200);
