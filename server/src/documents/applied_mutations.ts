import type Database from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import { ApiError } from '../http/api_error';

/** One numbered write of a client: its id (one per installation) and its sequence, which rises with each write. */
export interface Mutation {
  readonly clientId: string;
  readonly sequence: number;
}

const CLIENT_ID = /^[A-Za-z0-9_-]{1,64}$/;
const SEQUENCE = /^[1-9][0-9]{0,15}$/;

/**
 * The mutation of a request: `X-Client-Id` with `X-Mutation-Id`, or neither. Fails with "invalid-argument" for
 * one without the other, or a value out of form.
 */
export function mutationOf(request: FastifyRequest): Mutation | null {
  const clientId = request.headers['x-client-id'];
  const sequence = request.headers['x-mutation-id'];
  if (clientId === undefined && sequence === undefined) return null;
  if (
    typeof clientId !== 'string' ||
    typeof sequence !== 'string' ||
    !CLIENT_ID.test(clientId) ||
    !SEQUENCE.test(sequence) ||
    !Number.isSafeInteger(Number(sequence))
  ) {
    throw new ApiError(
      'invalid-argument',
      'X-Client-Id (1 to 64 letters, digits, "-" or "_") and X-Mutation-Id (a positive whole number) go together',
    );
  }
  return { clientId, sequence: Number(sequence) };
}

/**
 * The last sequence applied per account and client. Read and recorded inside the write's own transaction, so
 * that a write and the record of it commit together: a write sent again, or an older one, is never applied.
 */
export class AppliedMutations {
  private readonly select: Database.Statement<[string, string], { sequence: number }>;
  private readonly upsert: Database.Statement<[string, string, number]>;

  constructor(db: Database.Database) {
    this.select = db.prepare('SELECT sequence FROM applied_mutations WHERE uid = ? AND client_id = ?');
    this.upsert = db.prepare(
      `INSERT INTO applied_mutations (uid, client_id, sequence) VALUES (?, ?, ?)
       ON CONFLICT (uid, client_id) DO UPDATE SET sequence = excluded.sequence`,
    );
  }

  /** True when this write of the client, or a later one, has been applied. */
  applied(uid: string, mutation: Mutation): boolean {
    const last = this.select.get(uid, mutation.clientId)?.sequence;
    return last !== undefined && mutation.sequence <= last;
  }

  record(uid: string, mutation: Mutation): void {
    this.upsert.run(uid, mutation.clientId, mutation.sequence);
  }
}
