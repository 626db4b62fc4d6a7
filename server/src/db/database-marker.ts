import fs from 'node:fs';
import path from 'node:path';

/**
 * A file in DATA_DIR written once a database has been set up for it. When the database later turns out
 * empty (DATA_DIR/db deleted or lost, or DATABASE_URL pointing at a new database) while the marker says one
 * existed, the service refuses to start: coming up on an empty database would tell every member their
 * password is wrong, and let the uploaded files be swept as leftovers.
 */
const MARKER_FILE = 'database-created';

export class DatabaseGoneError extends Error {
  constructor(dataDir: string, createdAt: string, what: string) {
    super(
      `Cannot start: ${dataDir} belonged to a database set up on ${createdAt}, but ${what}. ` +
        'Restore the database (or DATA_DIR/db) from a backup, or check DATA_DIR and DATABASE_URL. ' +
        'To start with a new, empty database on purpose, set START_FRESH=true (or pass --start-fresh); ' +
        'the earlier uploads are then moved aside, not deleted.',
    );
    this.name = 'DatabaseGoneError';
  }
}

/** When the marker says a database was set up for this DATA_DIR, or null. */
export function databaseCreatedAt(dataDir: string): string | null {
  try {
    const text = fs.readFileSync(path.join(dataDir, MARKER_FILE), 'utf8');
    return (JSON.parse(text) as { createdAt?: string }).createdAt ?? 'an earlier day';
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    // A marker that cannot be read still says there was a database.
    return 'an earlier day';
  }
}

export function writeDatabaseMarker(dataDir: string): void {
  const file = path.join(dataDir, MARKER_FILE);
  if (fs.existsSync(file)) return;
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  fs.writeFileSync(file, `${JSON.stringify({ createdAt: new Date().toISOString() })}\n`, { mode: 0o600 });
}

/**
 * Starting fresh on purpose: the files of the earlier database are kept in uploads-before-<time>/, where the
 * sweep of unreferenced uploads never looks, and uploads/ starts empty. Returns the folder, or null.
 */
export function setEarlierUploadsAside(dataDir: string): string | null {
  const uploads = path.join(dataDir, 'uploads');
  if (!fs.existsSync(uploads) || fs.readdirSync(uploads).length === 0) return null;
  const aside = path.join(dataDir, `uploads-before-${new Date().toISOString().replace(/[:.]/g, '-')}`);
  fs.renameSync(uploads, aside);
  fs.mkdirSync(uploads, { mode: 0o700 });
  return aside;
}
