// A server process over a given database file whose SQL can end it on the spot: the function
// crash_now() kills the process with SIGKILL, as a crash or `kill -9` would. A test puts it in a
// trigger to kill the server at an exact point of a request. Prints "listening <url>".
//   node --import tsx server/testing/crashing_server.ts <database file>
import { buildApp } from '../app';
import { openDatabase, waitForLocksAsynchronously } from '../db/connection';

async function main(): Promise<void> {
  const file = process.argv[2];
  if (!file) throw new Error('Name the database file.');
  const db = openDatabase(file);
  db.function('crash_now', { deterministic: false }, () => {
    process.kill(process.pid, 'SIGKILL');
    return null;
  });
  waitForLocksAsynchronously(db);
  const app = await buildApp({ db });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  console.log(`listening ${url}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
