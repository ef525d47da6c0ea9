/**
 * A document's named values. Allowed values: null, booleans, finite numbers, texts, `Timestamp`s, lists (not
 * directly inside lists) and maps of these, and in written data the `serverTimestamp()` sentinel (not inside a
 * list, as Firestore refuses it there). Anything else makes the write fail with `CloudError("invalid-argument")`.
 */
export type DocumentData = { readonly [field: string]: unknown };

export interface DocumentSnapshot {
  readonly exists: boolean;
  /** Present exactly when the document exists. */
  readonly data?: DocumentData;
}

export interface QueryDocument {
  readonly id: string;
  readonly data: DocumentData;
}

export type WhereOperator = '==' | '<' | '<=' | '>' | '>=';
export type OrderDirection = 'asc' | 'desc';

/** Identifies one queued write, so that the cloud applies it at most once however often it is sent. */
export interface MutationId {
  /** One per browser profile (installation), random. */
  readonly clientId: string;
  /** Rises by one with each write the client queues; never reused. */
  readonly sequence: number;
}

export interface SetOptions {
  /** Replace the given keys and keep the others; nested maps merge key by key. Without it the document is replaced. */
  readonly merge?: boolean;
  readonly mutation?: MutationId;
  /** Names the change this write is part of, so that the embedded cloud's budget lets the whole change in. */
  readonly unit?: string;
}

export interface DeleteOptions {
  readonly mutation?: MutationId;
}

/** Every operation fails with a `CloudError`: "unavailable" when the cloud cannot be reached. */
export interface DocumentRef {
  readonly id: string;
  /** "weekly_routines/<uid>", "calendarEvents/<uid>/events/<id>". */
  readonly path: string;
  get(): Promise<DocumentSnapshot>;
  /**
   * The copy the device keeps, with the writes queued on it laid over, without asking the cloud; null where the
   * device keeps none.
   */
  getFromDevice(): Promise<DocumentSnapshot | null>;
  set(data: DocumentData, options?: SetOptions): Promise<void>;
  delete(options?: DeleteOptions): Promise<void>;
}

/**
 * An immutable query: each call gives a new one. A document lacking a filtered or ordered field, or holding a
 * value of another type there, does not match. Results follow the orders given, else the first range filter's
 * field ascending, then the document id. Timestamps compare by instant.
 */
export interface Query {
  where(field: string, op: WhereOperator, value: unknown): Query;
  orderBy(field: string, direction?: OrderDirection): Query;
  /** At most 1000. */
  limit(count: number): Query;
  get(): Promise<QueryDocument[]>;
}

export interface CollectionRef extends Query {
  readonly id: string;
  readonly path: string;
  /** The document `id` of this collection. */
  doc(id: string): DocumentRef;
  /** A reference with a new client-generated 20-character id; nothing is written. */
  newDoc(): DocumentRef;
}

export interface DocumentDatabase {
  doc(path: string): DocumentRef;
  collection(path: string): CollectionRef;
}

export { serverTimestamp, ServerTimestamp } from './server_timestamp';
export { arrayRemove, ArrayRemove, arrayUnion, ArrayUnion } from './array_sentinels';
