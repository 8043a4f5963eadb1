// The log copied back by a connection of its own, and started over once it has grown, while
// other connections write and read the same file.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openDatabase, type SqliteDatabase } from './connection';
import {
  CHECKPOINT_EVERY_MS,
  LogCheckpointer,
  checkpointInBackground,
  leaveCheckpointsToBackground,
} from './wal_checkpoints';

/**
 * Runs checkpoints against a real file in a temporary directory, so the sizes of the log and the
 * database can be read from disk. `writer` only appends to the log, while separate connections act
 * as checkpointer and reader. A restart leaves the log file at its old length; the writer's next
 * commit starts over at the beginning and trims it to this limit. That is why the tests commit
 * once more before measuring the log.
 */
const TRIM_BYTES = 64 * 1024;

let dir: string;
let file: string;
let writer: SqliteDatabase;
/**
 * Connections made through `connect` are collected here, so they get closed even when a test fails
 * halfway.
 */
let open: SqliteDatabase[];

const connect = (): SqliteDatabase => {
  const db = openDatabase(file);
  open.push(db);
  return db;
};
const logBytes = (): number => statSync(`${file}-wal`).size;
/** One commit of about one page. */
const commit = (): void =>
  void writer.prepare('INSERT INTO notes (body) VALUES (randomblob(3000))').run();
const commits = (n: number): void => {
  for (let index = 0; index < n; index += 1) commit();
};
const noteCount = (db: SqliteDatabase): number =>
  (db.prepare('SELECT count(*) AS n FROM notes').get() as { n: number }).n;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tarvio-wal-'));
  file = join(dir, 'log.sqlite');
  open = [];
  writer = connect();
  // With the writer's automatic checkpoints off, pages reach the database file only through the
  // checkpoints under test.
  leaveCheckpointsToBackground(writer, TRIM_BYTES);
  writer.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, body BLOB NOT NULL)');
});

afterEach(() => {
  jest.useRealTimers();
  for (const db of open) if (db.open) db.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A checkpointing connection that gives up at once where it would wait. */
function checkpointer(restartFrames: number): LogCheckpointer {
  const db = connect();
  // All connections share this one thread, so a reader could not finish during a wait; with no
  // timeout a blocked restart reports busy at once.
  db.pragma('busy_timeout = 0');
  return new LogCheckpointer(db, restartFrames);
}

describe('a serving connection that leaves checkpoints to another', () => {
  it.each([
    ['copies its commits back itself by default', false, true],
    ['only appends its commits to the log', true, false],
  ])('%s', (_name, leaves, copiesBack) => {
    const own = connect();
    if (leaves) leaveCheckpointsToBackground(own);
    const before = statSync(file).size;
    // Past SQLite's automatic checkpoint of 1,000 pages.
    const insert = own.prepare('INSERT INTO notes (body) VALUES (randomblob(3000))');
    for (let index = 0; index < 1_200; index += 1) insert.run();
    // In WAL mode the database file grows only when a checkpoint copies pages into it, so its size
    // tells whether this connection ran one.
    expect(statSync(file).size > before).toBe(copiesBack);
  });
});

describe('a round of checkpoints', () => {
  it('starts the log over at the next commit once it has grown, trimming its file', () => {
    const rounds = checkpointer(50);
    commits(300);
    const grown = logBytes();
    // 300 commits of at least 3,000 bytes make 900,000, well above the 655,360 asked for here.
    expect(grown).toBeGreaterThan(10 * TRIM_BYTES);
    rounds.round();
    expect(rounds.counts).toMatchObject({ restarts: 1, restartsRefused: 0 });
    commit();
    expect(logBytes()).toBeLessThanOrEqual(TRIM_BYTES);
    expect(noteCount(connect())).toBe(301);
  });

  it('copies a small log back without waiting for the readers still in it', () => {
    const rounds = checkpointer(1_000);
    commits(20);
    const reader = connect();
    reader.exec('BEGIN');
    // A plain BEGIN takes no snapshot; this first read is what places the reader in the log.
    expect(noteCount(reader)).toBe(20);
    const before = statSync(file).size;
    rounds.round();
    // The log stays under 1,000 frames, so `round()` returns after its passive checkpoint and
    // neither restart counter moves.
    expect(rounds.counts).toMatchObject({ rounds: 1, restarts: 0, restartsRefused: 0 });
    // Copied back: the file itself now holds the pages.
    expect(statSync(file).size).toBeGreaterThan(before + 20 * 3000);
    reader.exec('COMMIT');
  });

  it('waits for a reader still in the log: refused while it reads, done once it has gone', () => {
    const rounds = checkpointer(50);
    commits(100);
    const reader = connect();
    reader.exec('BEGIN');
    expect(noteCount(reader)).toBe(100);
    // These commits lie beyond the reader's snapshot, so the log cannot be copied back in full,
    // nor started over, while that transaction is open.
    commits(100);

    rounds.round();
    expect(rounds.counts).toMatchObject({ restarts: 0, restartsRefused: 1 });
    // The reader's snapshot is whole, and its own.
    expect(noteCount(reader)).toBe(100);
    reader.exec('COMMIT');

    // A refused restart is not remembered as done, so this round tries again although nothing was
    // committed in between.
    rounds.round();
    expect(rounds.counts).toMatchObject({ restarts: 1, restartsRefused: 1 });
    commit();
    expect(logBytes()).toBeLessThanOrEqual(TRIM_BYTES);
    // 100 and 100 and the last one: with its transaction over, the reader sees the newest state.
    expect(noteCount(reader)).toBe(201);
  });

  it('does not restart again until a commit has written to the log since', () => {
    const rounds = checkpointer(50);
    commits(100);
    rounds.round();
    // The log still has the frame count remembered from the restart, so this round ends after the
    // passive checkpoint.
    rounds.round();
    expect(rounds.counts).toMatchObject({ rounds: 2, restarts: 1 });
    // The first of these commits starts the log over, and the rest take it past 50 frames again.
    commits(100);
    rounds.round();
    expect(rounds.counts.restarts).toBe(2);
  });
});

describe('checkpoints in the background', () => {
  it('run on their timer until stopped', () => {
    // Must come before the background is started, because its interval is created in that call.
    jest.useFakeTimers();
    const background = checkpointInBackground(file, { restartBytes: TRIM_BYTES });
    commits(100);
    // Exactly one interval passes, and the round runs synchronously inside this call, so its
    // counts can be read right after.
    jest.advanceTimersByTime(CHECKPOINT_EVERY_MS);
    expect(background.counts).toMatchObject({ rounds: 1, restarts: 1, failures: 0 });
    commit();
    expect(logBytes()).toBeLessThanOrEqual(TRIM_BYTES);

    // Also closes the background's own connection, which is not in `open` and so is not closed by
    // `afterEach`.
    background.stop();
    commits(100);
    // Time for ten more rounds if the timer were still alive.
    jest.advanceTimersByTime(10 * CHECKPOINT_EVERY_MS);
    expect(background.counts.rounds).toBe(1);
    expect(logBytes()).toBeGreaterThan(TRIM_BYTES);
  });
});
