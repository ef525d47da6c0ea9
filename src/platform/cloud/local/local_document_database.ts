import type {
  CollectionRef,
  DocumentData,
  DocumentDatabase,
  DocumentRef,
  DocumentSnapshot,
  DeleteOptions,
  MutationId,
  OrderDirection,
  Query,
  QueryDocument,
  SetOptions,
  WhereOperator,
} from '../document_database';
import { CloudError } from '../errors';
import type { CloudRequest } from './cloud_http';
import { encodePath, pathSegments } from './cloud_paths';
import { newDocumentId } from './document_ids';
import type { SessionSource } from './session_storage';
import { UserRequests } from './user_requests';
import { readData, storeData, storeValue, type StoredData } from '../stored_values';

/** The documents of the embedded cloud over HTTP, as the signed-in user of `session`. */
export class LocalDocumentDatabase implements DocumentDatabase {
  private readonly requests: UserRequests;

  constructor(baseUrl: string, session: SessionSource) {
    this.requests = new UserRequests(baseUrl, session);
  }

  doc(path: string): DocumentRef {
    const segments = pathSegments(path);
    if (segments.length % 2 !== 0)
      throw new CloudError('invalid-argument', `"${path}" is not a document path`);
    return new LocalDocumentRef(this, segments);
  }

  collection(path: string): CollectionRef {
    const segments = pathSegments(path);
    if (segments.length % 2 !== 1)
      throw new CloudError('invalid-argument', `"${path}" is not a collection path`);
    return new LocalCollectionRef(this, segments, { where: [], orderBy: [] });
  }

  /** Sends a request as the current user; every failure becomes a `CloudError`. */
  send(request: Omit<CloudRequest, 'sessionToken'>): Promise<unknown> {
    return this.requests.send(request);
  }
}

class LocalDocumentRef implements DocumentRef {
  readonly id: string;
  readonly path: string;
  private readonly url: string;

  constructor(
    private readonly database: LocalDocumentDatabase,
    segments: readonly string[],
  ) {
    this.id = segments[segments.length - 1]!;
    this.path = segments.join('/');
    this.url = `/v1/documents/${encodePath(segments)}`;
  }

  async get(): Promise<DocumentSnapshot> {
    const answer = (await this.database.send({ method: 'GET', path: this.url })) as
      { exists: true; data: StoredData } | { exists: false };
    return answer.exists ? { exists: true, data: readData(answer.data) } : { exists: false };
  }

  async getFromDevice(): Promise<null> {
    return null;
  }

  async set(data: DocumentData, options?: SetOptions): Promise<void> {
    const body = { data: storeData(data) };
    await this.database.send({
      method: 'PUT',
      path: options?.merge ? `${this.url}?merge=true` : this.url,
      body,
      headers: {
        ...mutationHeaders(options?.mutation),
        ...(options?.unit === undefined ? {} : { 'x-write-unit': options.unit }),
      },
    });
  }

  async delete(options?: DeleteOptions): Promise<void> {
    await this.database.send({
      method: 'DELETE',
      path: this.url,
      headers: mutationHeaders(options?.mutation),
    });
  }
}

/** The cloud applies a write that carries these at most once. */
function mutationHeaders(mutation: MutationId | undefined): Record<string, string> {
  return mutation === undefined
    ? {}
    : { 'x-client-id': mutation.clientId, 'x-mutation-id': String(mutation.sequence) };
}

interface QueryParts {
  readonly where: ReadonlyArray<readonly [string, WhereOperator, unknown]>;
  readonly orderBy: ReadonlyArray<readonly [string, OrderDirection]>;
  readonly limit?: number;
}

class LocalQuery implements Query {
  constructor(
    protected readonly database: LocalDocumentDatabase,
    protected readonly segments: readonly string[],
    private readonly parts: QueryParts,
  ) {}

  where(field: string, op: WhereOperator, value: unknown): Query {
    const encoded = storeValue(value, `where("${field}")`);
    return new LocalQuery(this.database, this.segments, {
      ...this.parts,
      where: [...this.parts.where, [field, op, encoded]],
    });
  }

  orderBy(field: string, direction: OrderDirection = 'asc'): Query {
    return new LocalQuery(this.database, this.segments, {
      ...this.parts,
      orderBy: [...this.parts.orderBy, [field, direction]],
    });
  }

  limit(count: number): Query {
    return new LocalQuery(this.database, this.segments, { ...this.parts, limit: count });
  }

  async get(): Promise<QueryDocument[]> {
    const answer = (await this.database.send({
      method: 'POST',
      path: '/v1/query',
      body: { collection: this.segments.join('/'), ...this.parts },
    })) as { docs: Array<{ id: string; data: StoredData }> };
    return answer.docs.map((doc) => ({ id: doc.id, data: readData(doc.data) }));
  }
}

class LocalCollectionRef extends LocalQuery implements CollectionRef {
  readonly id: string;
  readonly path: string;

  constructor(database: LocalDocumentDatabase, segments: readonly string[], parts: QueryParts) {
    super(database, segments, parts);
    this.id = segments[segments.length - 1]!;
    this.path = segments.join('/');
  }

  doc(id: string): DocumentRef {
    return this.database.doc(`${this.path}/${id}`);
  }

  newDoc(): DocumentRef {
    return this.doc(newDocumentId());
  }
}
