// Copying the write-ahead log back into the database file (a checkpoint) without a request
// paying for it. Left to SQLite, the commit that takes the log past 1,000 pages runs the
// checkpoint itself, inside that request. When several processes serve one file, their serving
// connections turn that off (`leaveCheckpointsToAnother`) and one other process copies the log
// back on a timer (`startCheckpointer`), outside every worker's event loop.
import { openDatabase, type SqliteDatabase } from './connection';

/** How often the checkpointing process copies the log back. */
export const CHECKPOINT_INTERVAL_MS = 250;

/** A serving connection whose log is copied back by another process. */
export function leaveCheckpointsToAnother(db: SqliteDatabase): void {
  db.pragma('wal_autocheckpoint = 0');
}

export interface CheckpointResult {
  /** Whether another connection held a lock the checkpoint needed (it then copied what it could). */
  busy: boolean;
  /** Pages in the log. */
  logPages: number;
  /** Pages of the log already in the database file. */
  copiedPages: number;
}

/**
 * One checkpoint that waits for nobody: it copies every page no reader still needs and leaves
 * the rest for the next. Once the whole log is copied, the next writer starts it over from the
 * beginning, so it stays about as long as the writes of one interval.
 */
export function checkpointOnce(db: SqliteDatabase): CheckpointResult {
  const [row] = db.pragma('wal_checkpoint(PASSIVE)') as {
    busy: number;
    log: number;
    checkpointed: number;
  }[];
  return { busy: row.busy !== 0, logPages: row.log, copiedPages: row.checkpointed };
}

export interface Checkpointer {
  stop(): void;
}

/**
 * Opens its own connection to `file` and checkpoints it every `intervalMs`. A failed checkpoint
 * (the disk full, the file gone) is written to `onError` and tried again at the next tick.
 */
export function startCheckpointer(
  file: string,
  options: { intervalMs?: number; onError?: (error: unknown) => void } = {},
): Checkpointer {
  const db = openDatabase(file);
  const onError =
    options.onError ?? ((error: unknown) => console.error('Checkpoint failed:', error));
  const timer = setInterval(() => {
    try {
      checkpointOnce(db);
    } catch (error) {
      onError(error);
    }
  }, options.intervalMs ?? CHECKPOINT_INTERVAL_MS);
  // The timer alone never keeps a process alive.
  timer.unref();
  let stopped = false;
  return {
    stop() {
      if (stopped) return;
      stopped = true;
      clearInterval(timer);
      try {
        checkpointOnce(db);
      } finally {
        db.close();
      }
    },
  };
}
