// `npm run server -- backup <file>`: a copy of the database taken with SQLite's online
// backup, safe while the server runs and writes. Copying orvana.sqlite by hand is not:
// the newest writes sit in orvana.sqlite-wal until SQLite moves them over.
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

export const DATABASE_FILE = 'orvana.sqlite';

export type BackupResult = { file: string; pages: number; bytes: number };

/** The real path of a file that may not exist yet: its nearest existing folder resolved, the rest as given. */
function realPathOf(file: string): string {
  const rest: string[] = [];
  let at = path.resolve(file);
  for (;;) {
    try {
      return path.join(fs.realpathSync(at), ...rest);
    } catch {
      const parent = path.dirname(at);
      if (parent === at) return path.join(at, ...rest);
      rest.unshift(path.basename(at));
      at = parent;
    }
  }
}

/** Whether `file` lies in `folder` or below it, symbolic links followed on both sides. */
export function insideFolder(file: string, folder: string): boolean {
  const rel = path.relative(realPathOf(folder), realPathOf(file));
  return rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel));
}

/**
 * Copies the data folder's database to `target`. The copy is written beside the target and
 * renamed over it once checked, so a backup that fails half-way never passes for a whole one.
 */
export async function backupDatabase(dataDir: string, target: string): Promise<BackupResult> {
  const source = path.join(dataDir, DATABASE_FILE);
  const file = path.resolve(target);
  if (insideFolder(file, dataDir)) {
    // Next to the live database and its -wal and -shm files a copy is no backup, and a name
    // such as orvana.sqlite-wal would be renamed over the very log that holds the newest writes.
    throw new Error(`the backup must go outside the data folder ${dataDir}, not to ${file}`);
  }
  // Not through openDatabase: a backup reads, it never migrates.
  const db = new Database(source, { fileMustExist: true });
  const partial = `${file}.partial-${process.pid}`;
  try {
    db.pragma('busy_timeout = 5000');
    let pages = 0;
    await db.backup(partial, {
      // All pages in one step: one read transaction, so the copy is one moment of the
      // database and writers (WAL) go on meanwhile. Steps of a few pages would start over
      // whenever the server wrote between them.
      progress: ({ totalPages }) => {
        pages = totalPages;
        return Math.max(totalPages, 1) * 2;
      },
    });
    const copy = new Database(partial);
    try {
      // One self-contained file: the copy takes the database's WAL mode along, and with it
      // -wal and -shm files beside it once opened.
      copy.pragma('journal_mode = DELETE');
      const check = copy.pragma('integrity_check', { simple: true });
      if (check !== 'ok') throw new Error(`the copy failed its integrity check: ${String(check)}`);
    } finally {
      copy.close();
    }
    fs.renameSync(partial, file);
    return { file, pages, bytes: fs.statSync(file).size };
  } catch (e) {
    fs.rmSync(partial, { force: true });
    throw e;
  } finally {
    db.close();
  }
}
