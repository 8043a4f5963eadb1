// A serving connection that leaves checkpoints to another process, and the timer that runs them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  checkpointOnce,
  leaveCheckpointsToAnother,
  startCheckpointer,
  type Checkpointer,
} from './checkpoint';
import { openDatabase, type SqliteDatabase } from './connection';

let dir: string;
let file: string;
let serving: SqliteDatabase;
let checkpointer: Checkpointer | undefined;

/** Enough rows to take the log well past SQLite's own threshold of 1,000 pages. */
function writeManyPages(db: SqliteDatabase): void {
  // 30 commits of 50 rows, each row filling about one page: 1,500 in all. Separate commits matter
  // because SQLite considers its own checkpoint at a commit, so one left on would run partway
  // through.
  const insert = db.prepare('INSERT INTO notes (text) VALUES (?)');
  for (let batch = 0; batch < 30; batch += 1) {
    db.transaction(() => {
      for (let row = 0; row < 50; row += 1) insert.run('x'.repeat(4000));
    })();
  }
}

beforeEach(() => {
  // A real file, since an in-memory database has no write-ahead log; the log's side files lie in
  // this directory and go with it.
  dir = mkdtempSync(join(tmpdir(), 'tarvio-checkpoint-'));
  file = join(dir, 'data.sqlite');
  serving = openDatabase(file);
  serving.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)');
});

afterEach(() => {
  jest.useRealTimers();
  // Before the directory is removed, as stopping runs one last checkpoint on the file and closes
  // its connection.
  checkpointer?.stop();
  checkpointer = undefined;
  serving.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('a serving connection whose checkpoints another process runs', () => {
  it('never copies the log back at its commits, and one checkpoint elsewhere copies all of it', () => {
    leaveCheckpointsToAnother(serving);
    writeManyPages(serving);
    const other = openDatabase(file);
    try {
      const result = checkpointOnce(other);
      // Nothing was copied before: the whole log of 1,500 rows waited for this checkpoint.
      expect(result.logPages).toBeGreaterThan(1500);
      // `logPages` is compared with itself here; what counts is that nothing was busy and that
      // copied equals logged.
      expect(result).toEqual({
        busy: false,
        logPages: result.logPages,
        copiedPages: result.logPages,
      });
      // The copied rows are read from the database file alone now.
      expect(other.prepare('SELECT count(*) AS n FROM notes').get()).toEqual({ n: 1500 });
    } finally {
      other.close();
    }
  });

  it('starts the log over at its next write once the log has been copied back', () => {
    leaveCheckpointsToAnother(serving);
    writeManyPages(serving);
    const other = openDatabase(file);
    try {
      checkpointOnce(other);
      // A passive checkpoint does not shorten the log by itself. This write finds everything
      // copied and begins again at the start, so the next checkpoint counts only its few pages.
      serving.prepare('INSERT INTO notes (text) VALUES (?)').run('one more');
      // The log holds only the new write, not the 1,500 rows before it.
      expect(checkpointOnce(other).logPages).toBeLessThan(10);
    } finally {
      other.close();
    }
  });

  it('copies back only what no open read still needs, and says so', () => {
    leaveCheckpointsToAnother(serving);
    serving.prepare('INSERT INTO notes (text) VALUES (?)').run('before the read');
    const reader = openDatabase(file);
    const other = openDatabase(file);
    try {
      // A read transaction holding its snapshot of the log.
      reader.exec('BEGIN');
      // BEGIN alone takes no snapshot in SQLite; the first read does. Without this line the
      // checkpoint would find no reader to respect and copy the whole log.
      reader.prepare('SELECT count(*) FROM notes').get();
      writeManyPages(serving);
      const result = checkpointOnce(other);
      // The copy stops where the reader's snapshot ends: the insert before it can be copied, the
      // 1,500 rows after it cannot.
      expect(result.copiedPages).toBeLessThan(result.logPages);
      reader.exec('COMMIT');
      const after = checkpointOnce(other);
      expect(after.copiedPages).toBe(after.logPages);
    } finally {
      // Still open only when something failed before the COMMIT above.
      if (reader.inTransaction) reader.exec('ROLLBACK');
      reader.close();
      other.close();
    }
  });
});

describe('the checkpoint timer', () => {
  it('copies the log back at each tick, so the next write starts it over', () => {
    // Must come before `startCheckpointer`, which would otherwise set its interval on the real
    // clock.
    jest.useFakeTimers();
    leaveCheckpointsToAnother(serving);
    checkpointer = startCheckpointer(file, { intervalMs: 1000 });
    writeManyPages(serving);
    const probe = openDatabase(file);
    try {
      jest.advanceTimersByTime(999);
      // No tick yet: a write appends to the long log.
      serving.prepare('INSERT INTO notes (text) VALUES (?)').run('before the tick');
      // 999 + 1 reaches the 1,000 ms interval exactly, so the first tick runs here and copies the
      // log, the row just written included.
      jest.advanceTimersByTime(1);
      serving.prepare('INSERT INTO notes (text) VALUES (?)').run('after the tick');
      // Without the tick, the probe would count more than 1,500 pages.
      expect(checkpointOnce(probe).logPages).toBeLessThan(10);
    } finally {
      probe.close();
    }
  });

  it('copies what is left when it stops, and stopping twice does nothing more', () => {
    leaveCheckpointsToAnother(serving);
    // On the real clock a minute never passes within the test, so only `stop()` can have copied
    // the log.
    checkpointer = startCheckpointer(file, { intervalMs: 60_000 });
    writeManyPages(serving);
    checkpointer.stop();
    // The second call returns at once; another checkpoint would throw on the connection already
    // closed.
    expect(() => checkpointer?.stop()).not.toThrow();
    checkpointer = undefined;
    // Starts the log over only if stopping copied all of it, which the small page count below then
    // shows.
    serving.prepare('INSERT INTO notes (text) VALUES (?)').run('after the stop');
    const probe = openDatabase(file);
    try {
      expect(checkpointOnce(probe).logPages).toBeLessThan(10);
    } finally {
      probe.close();
    }
  });
});
