import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { ApiError, type ApiErrorCode } from '../http/api_error';
import type { SpawnerReport, SpawnerRequest } from './spawner_messages';

/** How a job ended: done, refused as the client is to be told, or failed. */
type Outcome =
  | { readonly ok: true }
  | {
      readonly ok: false;
      readonly refusal: { readonly code: ApiErrorCode; readonly message: string; readonly status: number };
    }
  | { readonly ok: false; readonly failure: string };

/** The loader that runs the server's TypeScript, given to the spawner's and each job's process as to the server's own. */
const typescriptLoader = import.meta.resolve('tsx');
const spawnerScript = fileURLToPath(new URL('./job_spawner.ts', import.meta.url));

/** The spawner's process, and the jobs waiting for its reports. */
interface Spawner {
  readonly process: ChildProcess;
  readonly waiting: Map<number, { resolve: (outcome: Outcome) => void; reject: (error: Error) => void }>;
}

/**
 * Jobs that would hold the event loop for long (seconds of parsing and checking), each run by the module at
 * `script` in a process of its own (see `serveJob`), so that the server goes on answering meanwhile. A process
 * rather than a worker thread: what a job allocates goes back to the system when it ends, where a thread's
 * would stay in the server's memory. The jobs' processes are started by a small process of the server's, its
 * spawner (`job_spawner.ts`), started with it and again after any end of its own: forked from the server itself,
 * each would hold its event loop for tens of milliseconds.
 */
export class JobProcesses<Job> {
  private spawner: Spawner | null;
  private nextId = 0;

  constructor(private readonly script: URL) {
    this.spawner = this.startSpawner();
  }

  /** Resolves once the job is done; fails with the `ApiError` it was refused with, or with its failure. */
  async run(job: Job): Promise<void> {
    const spawner = (this.spawner ??= this.startSpawner());
    const id = this.nextId++;
    const outcome = await new Promise<Outcome>((resolve, reject) => {
      // While jobs wait for it, the spawner keeps the server's process alive; idle, it does not.
      if (spawner.waiting.size === 0) spawner.process.channel?.ref();
      spawner.waiting.set(id, { resolve, reject });
      const request: SpawnerRequest = {
        id,
        script: fileURLToPath(this.script),
        execArgv: ['--import', typescriptLoader],
        job: job as object,
      };
      spawner.process.send(request);
    });
    if (outcome.ok) return;
    if ('refusal' in outcome) {
      const { code, message, status } = outcome.refusal;
      throw new ApiError(code, message, { status });
    }
    throw new Error(outcome.failure);
  }

  /** Ends the jobs under way and their spawner, before the database closes: each job is all or nothing. */
  async stop(): Promise<void> {
    const spawner = this.spawner;
    this.spawner = null;
    if (!spawner || !spawner.process.connected) return;
    // Left by the server, the spawner ends its jobs' processes, then itself; the server waits for that.
    await new Promise((resolve) => {
      spawner.process.once('exit', resolve);
      spawner.process.ref();
      spawner.process.disconnect();
    });
  }

  private startSpawner(): Spawner {
    const spawner: Spawner = {
      process: fork(spawnerScript, [], {
        execArgv: ['--import', typescriptLoader],
        serialization: 'advanced',
        stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      }),
      waiting: new Map(),
    };
    spawner.process.unref();
    spawner.process.channel?.unref();
    spawner.process.on('message', (report: SpawnerReport) => this.settle(spawner, report));
    spawner.process.once('error', (error) => {
      this.forget(spawner, error);
      spawner.process.kill('SIGKILL');
    });
    spawner.process.once('exit', (code, signal) =>
      this.forget(spawner, new Error(`The jobs' spawner ended (${signal ?? code})`)),
    );
    return spawner;
  }

  private settle(spawner: Spawner, report: SpawnerReport): void {
    const waiting = spawner.waiting.get(report.id);
    if (!waiting) return;
    spawner.waiting.delete(report.id);
    if (spawner.waiting.size === 0) spawner.process.channel?.unref();
    switch (report.kind) {
      case 'done':
        waiting.resolve(report.outcome as Outcome);
        break;
      case 'failed':
        waiting.reject(new Error(`A job's process could not start: ${report.reason}`));
        break;
      case 'exited':
        waiting.reject(new Error(`A job's process ended before its job was done (${report.how})`));
        break;
    }
  }

  /** The spawner has gone: its jobs have lost their outcome (their processes end on their own), the next starts another. */
  private forget(spawner: Spawner, reason: Error): void {
    if (this.spawner === spawner) this.spawner = null;
    for (const waiting of spawner.waiting.values()) waiting.reject(reason);
    spawner.waiting.clear();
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
