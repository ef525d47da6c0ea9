import type { Readable } from 'node:stream';
import { requireLiveAccount } from '../auth/live_account';
import type { Users } from '../auth/users';
import type { CommitQueue } from '../database/commit_queue';
import { checkDocumentAccess, checkQueryAccess } from './access_rules';
import type { DocumentPath } from './document_path';
import type { DocumentQuery } from './document_query';
import type { DocumentStore } from './document_store';
import { mergeData } from './merge';
import type { StoredMap } from './values';

/** The document operations of a signed-in user, each checked against the access rules. */
export class Documents {
  constructor(
    private readonly store: DocumentStore,
    private readonly commits: CommitQueue,
    private readonly users: Users,
  ) {}

  /** The stored JSON of the document, or null when it does not exist. */
  get(uid: string, path: DocumentPath): string | null {
    checkDocumentAccess(uid, path, 'get');
    return this.store.read(path);
  }

  /**
   * Replaces the document, or with `merge` merges into it; resolves once the write is durable. A merge reads and
   * writes again the whole stored document, which the request's body did not pay for: `payMerged` is told its
   * length once access is granted. Fails with "unauthenticated" when the account is gone by the commit.
   */
  set(
    uid: string,
    path: DocumentPath,
    data: StoredMap,
    merge: boolean,
    payMerged: (length: number) => void,
  ): Promise<void> {
    return this.commits.run(() => {
      requireLiveAccount(this.users, uid);
      const stored = this.store.read(path);
      checkDocumentAccess(uid, path, stored === null ? 'create' : 'update', data);
      if (merge && stored !== null) payMerged(stored.length);
      this.store.write(
        path,
        merge && stored !== null ? mergeData(JSON.parse(stored) as StoredMap, data) : data,
      );
    });
  }

  delete(uid: string, path: DocumentPath): Promise<void> {
    checkDocumentAccess(uid, path, 'delete');
    return this.commits.run(() => this.store.remove(path));
  }

  /** The answer of a query, whole or streamed (see `DocumentStore.answer`). */
  answer(uid: string, query: DocumentQuery): string | Readable {
    checkQueryAccess(uid, query.collection);
    return this.store.answer(query);
  }
}
