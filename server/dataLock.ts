// One server per data folder. The lock is SQLite's own exclusive lock on a small file
// of its own (the data file itself is shared with readers such as `backup`), held
// for as long as the connection is open: the system drops it when the process ends,
// however it ends, so a crash never leaves a stale lock behind.
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

export const LOCK_FILE = 'orvana.lock';

export class DataFolderLocked extends Error {
  constructor(readonly dataDir: string) {
    super(
      `The data folder ${dataDir} is in use by another Orvana server: stop that one first, or give this one ` +
        `another data folder (--data-dir).`,
    );
  }
}

export type DataLock = { release: () => void };

/** Takes the data folder's lock, or throws `DataFolderLocked` without changing anything in the folder. */
export function lockDataFolder(dataDir: string): DataLock {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, LOCK_FILE), { timeout: 0 });
  try {
    db.pragma('locking_mode = EXCLUSIVE');
    // Never committed: the exclusive lock stays until the connection closes.
    db.exec('BEGIN EXCLUSIVE');
  } catch (e) {
    db.close();
    if ((e as { code?: string }).code === 'SQLITE_BUSY') throw new DataFolderLocked(dataDir);
    throw e;
  }
  let held = true;
  return {
    release: () => {
      if (!held) return;
      held = false;
      db.close();
    },
  };
}
