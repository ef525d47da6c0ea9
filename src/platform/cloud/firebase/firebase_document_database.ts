import {
  collection as firestoreCollection,
  deleteDoc,
  doc as firestoreDoc,
  getDoc,
  getDocs,
  limit as firestoreLimit,
  orderBy as firestoreOrderBy,
  query as firestoreQuery,
  setDoc,
  where as firestoreWhere,
  type CollectionReference,
  type DocumentReference,
  type Firestore,
  type QueryConstraint,
} from 'firebase/firestore/lite';
import type {
  CollectionRef,
  DocumentData,
  DocumentDatabase,
  DocumentRef,
  DocumentSnapshot,
  OrderDirection,
  Query,
  QueryDocument,
  SetOptions,
  WhereOperator,
} from '../document_database';
import { CloudError } from '../errors';
import { pathSegments } from '../local/cloud_paths';
import { firestoreError } from './firebase_errors';
import { fromFirestoreData, toFirestoreData, toFirestoreValue } from './firestore_values';
import { withinWriteBound } from './write_bound';

const MAX_LIMIT = 1000;

/**
 * Cloud Firestore behind the document port, on the SDK's lite edition: like the embedded cloud's adapter it
 * keeps no cache and no queue, so a read or write that cannot reach the server fails with "unavailable"
 * instead of answering from a cache or waiting in a queue, and it is a fraction of the full SDK's size, which
 * the first route loads. A write that is not acknowledged within `writeBoundMs` fails with "unavailable" too
 * (see `withinWriteBound`).
 */
export class FirebaseDocumentDatabase implements DocumentDatabase {
  constructor(
    readonly firestore: Firestore,
    readonly writeBoundMs?: number,
  ) {}

  doc(path: string): DocumentRef {
    const segments = pathSegments(path);
    if (segments.length % 2 !== 0)
      throw new CloudError('invalid-argument', `"${path}" is not a document path`);
    return new FirebaseDocumentRef(this, firestoreDoc(this.firestore, segments.join('/')));
  }

  collection(path: string): CollectionRef {
    const segments = pathSegments(path);
    if (segments.length % 2 !== 1)
      throw new CloudError('invalid-argument', `"${path}" is not a collection path`);
    return new FirebaseCollectionRef(this, firestoreCollection(this.firestore, segments.join('/')), []);
  }
}

class FirebaseDocumentRef implements DocumentRef {
  readonly id: string;
  readonly path: string;

  constructor(
    private readonly database: FirebaseDocumentDatabase,
    private readonly ref: DocumentReference,
  ) {
    this.id = ref.id;
    this.path = ref.path;
  }

  async get(): Promise<DocumentSnapshot> {
    try {
      const snapshot = await getDoc(this.ref);
      const data = snapshot.data();
      return data === undefined ? { exists: false } : { exists: true, data: fromFirestoreData(data) };
    } catch (error) {
      throw firestoreError(error);
    }
  }

  /** Firestore's own cache is not used: the offline layer above keeps the copies. */
  async getFromDevice(): Promise<null> {
    return null;
  }

  async set(data: DocumentData, options?: SetOptions): Promise<void> {
    try {
      const converted = toFirestoreData(data);
      await withinWriteBound(
        options?.merge ? setDoc(this.ref, converted, { merge: true }) : setDoc(this.ref, converted),
        this.database.writeBoundMs,
      );
    } catch (error) {
      throw firestoreError(error);
    }
  }

  async delete(): Promise<void> {
    try {
      await withinWriteBound(deleteDoc(this.ref), this.database.writeBoundMs);
    } catch (error) {
      throw firestoreError(error);
    }
  }
}

class FirebaseQuery implements Query {
  constructor(
    protected readonly database: FirebaseDocumentDatabase,
    protected readonly ref: CollectionReference,
    private readonly constraints: readonly QueryConstraint[],
    private readonly count?: number,
  ) {}

  where(field: string, op: WhereOperator, value: unknown): Query {
    const converted = toFirestoreValue(value, `where("${field}")`);
    return this.with(firestoreWhere(field, op, converted));
  }

  orderBy(field: string, direction: OrderDirection = 'asc'): Query {
    return this.with(firestoreOrderBy(field, direction));
  }

  limit(count: number): Query {
    return new FirebaseQuery(this.database, this.ref, this.constraints, count);
  }

  async get(): Promise<QueryDocument[]> {
    if (
      this.count !== undefined &&
      !(Number.isInteger(this.count) && this.count > 0 && this.count <= MAX_LIMIT)
    )
      throw new CloudError('invalid-argument', `A limit must be a whole number from 1 to ${MAX_LIMIT}`);
    const constraints =
      this.count === undefined ? this.constraints : [...this.constraints, firestoreLimit(this.count)];
    try {
      const snapshot = await getDocs(firestoreQuery(this.ref, ...constraints));
      return snapshot.docs.map((doc) => ({ id: doc.id, data: fromFirestoreData(doc.data()) }));
    } catch (error) {
      throw firestoreError(error);
    }
  }

  private with(constraint: QueryConstraint): Query {
    return new FirebaseQuery(this.database, this.ref, [...this.constraints, constraint], this.count);
  }
}

class FirebaseCollectionRef extends FirebaseQuery implements CollectionRef {
  readonly id: string;
  readonly path: string;

  constructor(
    database: FirebaseDocumentDatabase,
    ref: CollectionReference,
    constraints: readonly QueryConstraint[],
  ) {
    super(database, ref, constraints);
    this.id = ref.id;
    this.path = ref.path;
  }

  doc(id: string): DocumentRef {
    return this.database.doc(`${this.path}/${id}`);
  }

  newDoc(): DocumentRef {
    return this.database.doc(firestoreDoc(this.ref).path);
  }
}
