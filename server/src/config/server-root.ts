import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The server/ folder (holding drizzle/ and package.json), found from this module's location whether it
 * runs from src/ (tsx, tests) or from the compiled bundle in dist/.
 */
export const SERVER_ROOT = (() => {
  const start = path.dirname(fileURLToPath(import.meta.url));
  for (let dir = start; ; dir = path.dirname(dir)) {
    if (fs.existsSync(path.join(dir, 'package.json')) && fs.existsSync(path.join(dir, 'drizzle'))) return dir;
    if (path.dirname(dir) === dir) throw new Error(`The server folder was not found above ${start}`);
  }
})();
