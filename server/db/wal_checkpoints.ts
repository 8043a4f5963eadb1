// Copying the write-ahead log back into the database file away from the requests. When several
// processes serve one file, the serving connections run no checkpoints of their own
// (`leaveCheckpointsToBackground`): a checkpoint syncs both files to disk, so a commit that runs
// one keeps its request, and every request queued behind it in that process, waiting. Instead the
// cluster's primary, which serves nothing, copies the log back on a timer, and once the log has
// grown past a size it also waits a moment for the readers still in it, so the next commit
// starts the log over from its beginning. Without that wait the log never starts over while
// reads overlap without a gap, and it grows for as long as the load lasts.
import type { SqliteDatabase } from './handles';
import { openDatabase } from './connection';

/** How often the log is copied back. */
export const CHECKPOINT_EVERY_MS = 100;
/** Log size past which a checkpoint waits for its readers, so the log starts over. */
export const LOG_RESTART_BYTES = 16 * 1024 * 1024;
/**
 * The longest a restarting checkpoint waits for the write lock and then for the readers of the
 * log. Writers wait meanwhile, so it is kept short: a restart that cannot finish in time is
 * tried again at a later round.
 */
export const RESTART_WAIT_MS = 20;

/** What one `PRAGMA wal_checkpoint` reports: refused, frames in the log, frames copied back. */
interface CheckpointResult {
  busy: number;
  log: number;
  checkpointed: number;
}

function checkpoint(db: SqliteDatabase, mode: 'PASSIVE' | 'RESTART'): CheckpointResult {
  const [row] = db.pragma(`wal_checkpoint(${mode})`) as CheckpointResult[];
  return row;
}

/** Frames of `pageSize` bytes (each with its 24-byte header) that make up `bytes` of log. */
export const framesIn = (bytes: number, pageSize: number): number =>
  Math.max(1, Math.ceil(bytes / (pageSize + 24)));

export interface CheckpointCounts {
  rounds: number;
  /** Checkpoints that left the log free to start over. */
  restarts: number;
  /** Restarts that ran out of time waiting for the lock or the readers. */
  restartsRefused: number;
  failures: number;
}

/**
 * One connection's checkpoints: `round()` copies back what it can without waiting for anyone
 * and, when the log holds `restartFrames` or more, waits up to the connection's busy timeout for
 * the writers and readers still in it. A restart already done is not done again until a commit
 * has written to the log since.
 */
export class LogCheckpointer {
  readonly counts: CheckpointCounts = { rounds: 0, restarts: 0, restartsRefused: 0, failures: 0 };
  /** The log's frame count when it was last left free to start over (the next commit does). */
  private restartedAt = -1;

  constructor(
    private readonly db: SqliteDatabase,
    private readonly restartFrames: number,
  ) {}

  round(): void {
    this.counts.rounds += 1;
    const copied = checkpoint(this.db, 'PASSIVE');
    if (copied.log < this.restartFrames || copied.log === this.restartedAt) return;
    const restart = checkpoint(this.db, 'RESTART');
    if (restart.busy === 0) {
      this.counts.restarts += 1;
      this.restartedAt = restart.log;
    } else this.counts.restartsRefused += 1;
  }
}

export interface BackgroundCheckpointOptions {
  everyMs?: number;
  restartBytes?: number;
  restartWaitMs?: number;
  /** Where a failed round is said, once for each new kind of failure. */
  log?: (line: string) => void;
}

export interface BackgroundCheckpoints {
  readonly counts: CheckpointCounts;
  /** Stops the rounds and closes the connection. */
  stop(): void;
}

/**
 * Checkpoints `file` every `everyMs` on a connection of its own, until `stop`. A round that
 * fails (the disk full, say) is said and tried again at the next round: the serving processes
 * are unaffected, their log only grows meanwhile.
 */
export function checkpointInBackground(
  file: string,
  options: BackgroundCheckpointOptions = {},
): BackgroundCheckpoints {
  const db = openDatabase(file);
  db.pragma('wal_autocheckpoint = 0');
  db.pragma(`busy_timeout = ${Math.max(0, Math.round(options.restartWaitMs ?? RESTART_WAIT_MS))}`);
  const pageSize = db.pragma('page_size', { simple: true }) as number;
  const checkpointer = new LogCheckpointer(
    db,
    framesIn(options.restartBytes ?? LOG_RESTART_BYTES, pageSize),
  );
  const log = options.log ?? ((line: string) => console.error(line));
  let lastFailure = '';
  const timer = setInterval(() => {
    try {
      checkpointer.round();
      lastFailure = '';
    } catch (failure) {
      checkpointer.counts.failures += 1;
      const text = failure instanceof Error ? failure.message : String(failure);
      if (text !== lastFailure) log(`The write-ahead log could not be copied back: ${text}`);
      lastFailure = text;
    }
  }, options.everyMs ?? CHECKPOINT_EVERY_MS);
  // The rounds never keep the process alive by themselves.
  timer.unref();
  return {
    counts: checkpointer.counts,
    stop: () => {
      clearInterval(timer);
      db.close();
    },
  };
}

/**
 * A serving connection whose checkpoints another process runs (`checkpointInBackground`): its
 * commits only append to the log. Once the log has started over, a commit also trims its file
 * back to the size the restarts keep it near, so a burst that outran them does not stay on disk.
 */
export function leaveCheckpointsToBackground(
  db: SqliteDatabase,
  restartBytes: number = LOG_RESTART_BYTES,
): void {
  db.pragma('wal_autocheckpoint = 0');
  db.pragma(`journal_size_limit = ${Math.round(restartBytes)}`);
}
