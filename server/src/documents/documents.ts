import type { Readable } from 'node:stream';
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
  ) {}

  /** The stored JSON of the document, or null when it does not exist. */
  get(uid: string, path: DocumentPath): string | null {
    checkDocumentAccess(uid, path, 'get');
    return this.store.read(path);
  }

  /** Replaces the document, or with `merge` merges into it; resolves once the write is durable. */
  set(uid: string, path: DocumentPath, data: StoredMap, merge: boolean): Promise<void> {
    return this.commits.run(() => {
      const stored = this.store.read(path);
      checkDocumentAccess(uid, path, stored === null ? 'create' : 'update', data);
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
