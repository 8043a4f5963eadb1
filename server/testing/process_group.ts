// A server started as a process for a test forks workers of its own, which share its output
// pipes. Killing the primary alone leaves them running, holding those pipes and keeping the
// test's process alive after its last test; so such a server leads a process group of its own
// (spawn it `detached`), and the test ends the whole group.
import type { ChildProcess } from 'node:child_process';

/** Kills the group `child` leads and waits until every member has let go of its output. */
export async function endProcessGroup(child: ChildProcess): Promise<void> {
  const { pid } = child;
  if (pid === undefined) return;
  const exited = child.exitCode !== null || child.signalCode !== null;
  const streams = [child.stdout, child.stderr].filter((stream) => stream !== null);
  if (exited && streams.every((stream) => stream.closed)) return;
  const closed = new Promise<void>((resolve) => child.once('close', () => resolve()));
  try {
    process.kill(-pid, 'SIGKILL');
  } catch (error) {
    // The group has already gone; its pipes close on their own.
    if ((error as NodeJS.ErrnoException).code !== 'ESRCH') throw error;
  }
  await closed;
}
