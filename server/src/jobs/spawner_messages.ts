/** What the server asks of its jobs' spawner (see `job_spawner.ts`): run `job` in a process of its own. */
export interface SpawnerRequest {
  readonly id: number;
  /** The path of the job's module, and the options its Node process starts with. */
  readonly script: string;
  readonly execArgv: readonly string[];
  readonly job: object;
}

/**
 * What the spawner tells the server of a job: the outcome the job sent, that it could not start, and that its
 * process has ended (after its outcome, or instead of one).
 */
export type SpawnerReport =
  | { readonly kind: 'done'; readonly id: number; readonly outcome: unknown }
  | { readonly kind: 'failed'; readonly id: number; readonly reason: string }
  | { readonly kind: 'exited'; readonly id: number; readonly how: string };
