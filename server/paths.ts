import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The folder holding package.json. The server runs both from server/ (tests, tsx) and compiled
 * from build/server/, so walk up rather than assume a depth.
 */
export function projectRoot(from: string = import.meta.url): string {
  let dir = dirname(fileURLToPath(from));
  for (;;) {
    if (existsSync(join(dir, 'package.json'))) return dir;
    const parent = dirname(dir);
    if (parent === dir) throw new Error('Could not find the project folder (no package.json above the server).');
    dir = parent;
  }
}

export function seedDir(): string {
  return join(projectRoot(), 'server', 'seed');
}
