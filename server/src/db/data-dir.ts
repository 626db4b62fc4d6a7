import fs from 'node:fs';
import path from 'node:path';
import { isMainThread } from 'node:worker_threads';

/** Owner-only: the folder holds the database (password hashes, contacts, money), uploads and the JWT secret. */
export const DATA_DIR_MODE = 0o700;

/**
 * Sets the files under `dir` to 0600 and its folders to 0700. The embedded database writes its files 0666
 * whatever the umask; the owner-only folders already keep others out, this keeps the files so as well.
 */
export function restrictTree(dir: string): void {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isSymbolicLink()) continue;
    const full = path.join(entry.parentPath, entry.name);
    fs.chmodSync(full, entry.isDirectory() ? DATA_DIR_MODE : 0o600);
  }
}

/**
 * Creates DATA_DIR with its `db/` and `uploads/` folders readable by the owner only, and tightens them when
 * they exist already. The process umask becomes 077 first, because the embedded database creates its files
 * world-readable (0666) otherwise.
 */
export function prepareDataDir(dataDir: string): void {
  // process.umask() cannot be changed from a worker thread; the folders' modes still protect the files.
  if (isMainThread) process.umask(0o077);
  for (const dir of [dataDir, path.join(dataDir, 'db'), path.join(dataDir, 'uploads')]) {
    fs.mkdirSync(dir, { recursive: true, mode: DATA_DIR_MODE });
    fs.chmodSync(dir, DATA_DIR_MODE);
  }
}
