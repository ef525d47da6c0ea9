// The process that starts the server's jobs' processes (see `JobProcesses`). Forking copies the forking
// process's page tables and makes its memory copy-on-write until the child has started: from the server's large
// heap that held its event loop 30 to 60 ms a job, from this small process it costs the server nothing.
import { fork, type ChildProcess } from 'node:child_process';
import { setPriority } from 'node:os';
import type { SpawnerReport, SpawnerRequest } from './spawner_messages';

/**
 * The niceness of this process, and so of the jobs it starts: a job has seconds to minutes, the server's answers
 * milliseconds, and on a busy machine a job's process at the server's own priority takes the cores its event
 * loop and collector threads wait for.
 */
const JOB_NICENESS = 10;

const jobs = new Map<number, ChildProcess>();
setPriority(JOB_NICENESS);

function report(message: SpawnerReport): void {
  if (process.connected) process.send!(message);
}

process.on('message', ({ id, script, execArgv, job }: SpawnerRequest) => {
  let child: ChildProcess;
  try {
    child = fork(script, [], {
      execArgv: [...execArgv],
      serialization: 'advanced',
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
  } catch (error) {
    report({ kind: 'failed', id, reason: error instanceof Error ? error.message : String(error) });
    return;
  }
  jobs.set(id, child);
  child.once('message', (outcome) => report({ kind: 'done', id, outcome }));
  child.once('error', (error) => report({ kind: 'failed', id, reason: error.message }));
  child.once('exit', (code, signal) => {
    jobs.delete(id);
    report({ kind: 'exited', id, how: String(signal ?? code) });
  });
  child.send(job);
});

// The server has gone (or is stopping): its jobs go with it, then this process. Each job is one transaction, so
// none is left half done.
process.once('disconnect', () => {
  const exits = [...jobs.values()].map(
    (child) =>
      new Promise((resolve) => {
        child.once('exit', resolve);
        child.kill('SIGKILL');
      }),
  );
  void Promise.all(exits).then(() => process.exit(0));
});
