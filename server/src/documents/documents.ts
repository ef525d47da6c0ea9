import type { Readable } from 'node:stream';
import { requireLiveAccount } from '../auth/live_account';
import type { Users } from '../auth/users';
import type { CommitQueue } from '../database/commit_queue';
import { checkDocumentAccess, checkQueryAccess } from './access_rules';
import type { AppliedMutations, Mutation } from './applied_mutations';
import type { DocumentPath } from './document_path';
import type { DocumentQuery } from './document_query';
import type { DocumentStore } from './document_store';
import { changesListsOnly, writtenData } from './merge';
import type { StoredMap, WriteMap } from './values';

/** What a merge rewrites beyond its request: the whole stored document, of `length` characters. */
export interface MergedRewrite {
  readonly length: number;
  /** True when the merge only adds to and removes from lists (array unions and removes). */
  readonly listsOnly: boolean;
}

export interface SetOptions {
  readonly merge: boolean;
  /** The write applies only when the client's writes up to this one have not been applied. */
  readonly mutation: Mutation | null;
  /** Told what a merge rewrites once access is granted; may refuse it by throwing. */
  readonly payMerged: (rewrite: MergedRewrite) => void;
}

/** The document operations of a signed-in user, each checked against the access rules. */
export class Documents {
  constructor(
    private readonly store: DocumentStore,
    private readonly mutations: AppliedMutations,
    private readonly commits: CommitQueue,
    private readonly users: Users,
  ) {}

  /** The stored JSON of the document, or null when it does not exist. */
  get(uid: string, path: DocumentPath): string | null {
    checkDocumentAccess(uid, path, 'get');
    return this.store.read(path);
  }

  /**
   * Replaces the document, or with `merge` merges into it; resolves once the write is durable. A write whose
   * mutation has been applied (it, or a later one of its client) resolves without changing anything. Fails with
   * "unauthenticated" when the account is gone by the commit.
   */
  set(uid: string, path: DocumentPath, data: WriteMap, options: SetOptions): Promise<void> {
    return this.commits.run(() => {
      requireLiveAccount(this.users, uid);
      if (options.mutation && this.mutations.applied(uid, options.mutation)) return;
      const stored = this.store.read(path);
      if (stored === null) {
        const created = writtenData(null, data, options.merge);
        checkDocumentAccess(uid, path, 'create', created);
        this.store.write(path, created);
      } else {
        checkDocumentAccess(uid, path, 'update');
        if (options.merge) options.payMerged({ length: stored.length, listsOnly: changesListsOnly(data) });
        // Only a merge reads what is stored.
        const base = options.merge ? (JSON.parse(stored) as StoredMap) : null;
        this.store.write(path, writtenData(base, data, options.merge));
      }
      if (options.mutation) this.mutations.record(uid, options.mutation);
    });
  }

  /** Deleting a document that does not exist succeeds; so does a write whose mutation has been applied. */
  delete(uid: string, path: DocumentPath, mutation: Mutation | null): Promise<void> {
    checkDocumentAccess(uid, path, 'delete');
    return this.commits.run(() => {
      requireLiveAccount(this.users, uid);
      if (mutation && this.mutations.applied(uid, mutation)) return;
      this.store.remove(path);
      if (mutation) this.mutations.record(uid, mutation);
    });
  }

  /** The answer of a query, whole or streamed (see `DocumentStore.answer`). */
  answer(uid: string, query: DocumentQuery): string | Readable {
    checkQueryAccess(uid, query.collection);
    return this.store.answer(query);
  }
}
