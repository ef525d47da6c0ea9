import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { ApiError, type ApiErrorCode } from '../http/api_error';

/** How a job ended: done, refused as the client is to be told, or failed. */
type Outcome =
  | { readonly ok: true }
  | {
      readonly ok: false;
      readonly refusal: { readonly code: ApiErrorCode; readonly message: string; readonly status: number };
    }
  | { readonly ok: false; readonly failure: string };

/** The loader that runs the server's TypeScript, given to each job's process as to the server's own. */
const typescriptLoader = import.meta.resolve('tsx');

/**
 * Jobs that would hold the event loop for long (seconds of parsing and checking), each run by the module at
 * `script` in a process of its own (see `serveJob`), so that the server goes on answering meanwhile. A process
 * rather than a worker thread: what a job allocates goes back to the system when it ends, where a thread's
 * would stay in the server's memory.
 */
export class JobProcesses<Job> {
  private readonly running = new Set<ChildProcess>();

  constructor(private readonly script: URL) {}

  /** Resolves once the job is done; fails with the `ApiError` it was refused with, or with its failure. */
  async run(job: Job): Promise<void> {
    const child = fork(fileURLToPath(this.script), [], {
      execArgv: ['--import', typescriptLoader],
      serialization: 'advanced',
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    this.running.add(child);
    let outcome: Outcome;
    try {
      outcome = await new Promise<Outcome>((resolve, reject) => {
        child.once('message', (message) => resolve(message as Outcome));
        child.once('error', reject);
        child.once('exit', (code, signal) =>
          reject(new Error(`A job's process ended before its job was done (${signal ?? code})`)),
        );
        child.send(job as object);
      });
    } finally {
      this.running.delete(child);
    }
    if (outcome.ok) return;
    if ('refusal' in outcome) {
      const { code, message, status } = outcome.refusal;
      throw new ApiError(code, message, { status });
    }
    throw new Error(outcome.failure);
  }

  /** Ends the jobs under way, before the database closes: each is all or nothing. */
  async stop(): Promise<void> {
    await Promise.all(
      [...this.running].map(
        (child) =>
          new Promise((resolve) => {
            child.once('exit', resolve);
            child.kill('SIGKILL');
          }),
      ),
    );
  }
}

/**
 * In the job's process: runs `work` on the job it is sent and tells the server how it ended, then ends. A job
 * whose server has gone is left at the next moment it lets go.
 */
export function serveJob<Job>(work: (job: Job) => Promise<void>): void {
  const orphaned = (): never => process.exit(1);
  process.once('disconnect', orphaned);
  process.once('message', (job) => {
    void outcomeOf(() => work(job as Job)).then((outcome) => {
      process.send!(outcome, () => {
        process.off('disconnect', orphaned);
        process.disconnect();
      });
    });
  });
}

async function outcomeOf(work: () => Promise<void>): Promise<Outcome> {
  try {
    await work();
    return { ok: true };
  } catch (error) {
    if (error instanceof ApiError) {
      return { ok: false, refusal: { code: error.code, message: error.message, status: error.status } };
    }
    return { ok: false, failure: error instanceof Error ? (error.stack ?? error.message) : String(error) };
  }
}
