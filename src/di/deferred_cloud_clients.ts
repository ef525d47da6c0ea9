import type { AuthClient, AuthUser, ProviderCredential } from '../platform/cloud/auth_client';
import type {
  CollectionRef,
  DocumentDatabase,
  DocumentRef,
  Query,
} from '../platform/cloud/document_database';
import type { CloudClients } from './cloud_clients';

/**
 * The clients of a backend whose code is still loading, so that the app draws at once. Calls that complete
 * later wait for it; the sign-in reads as nobody's until `auth.ready()`, which the start-up check awaits
 * before anything reads a document.
 */
export function deferredCloudClients(loading: Promise<CloudClients>): CloudClients {
  let loaded: CloudClients | undefined;
  const clients = loading.then((ready) => (loaded = ready));
  // A backend that fails to load fails each call that waits for it; unawaited, it is not a crash of its own.
  clients.catch(() => {});
  const now = (): CloudClients => {
    if (!loaded) throw new Error('The cloud was used before its code had loaded');
    return loaded;
  };
  let documents: DocumentDatabase | undefined;
  const database = () => (loaded ? (documents ??= loaded.firestore()) : undefined);
  return {
    auth: new DeferredAuthClient(clients.then((ready) => ready.auth)),
    analytics: () => {
      const analytics = once(() => clients.then((ready) => ready.analytics()));
      return {
        logEvent: async (name, parameters) => (await analytics()).logEvent(name, parameters),
        setCurrentScreen: async (name) => (await analytics()).setCurrentScreen(name),
      };
    },
    firestore: () =>
      deferredDocuments(database, async () => {
        await clients;
        return database()!;
      }),
    functions: () => {
      const functions = once(() => clients.then((ready) => ready.functions()));
      return { call: async (name, data) => (await functions()).call(name, data) };
    },
    storage: () => {
      const storage = once(() => clients.then((ready) => ready.storage()));
      return {
        upload: async (path, file, options) => (await storage()).upload(path, file, options),
        deleteByUrl: async (url) => (await storage()).deleteByUrl(url),
      };
    },
    crashReporter: (appVersion) => {
      const reporter = once(() => clients.then((ready) => ready.crashReporter(appVersion)));
      return {
        recordError: async (error, stackTrace, options) =>
          (await reporter()).recordError(error, stackTrace, options),
      };
    },
    signInProviders: () => now().signInProviders(),
    reminders: () => {
      const reminders = once(() => clients.then((ready) => ready.reminders()));
      return {
        publicKey: async () => (await reminders()).publicKey(),
        put: async (installationId, schedule, subscription) =>
          (await reminders()).put(installationId, schedule, subscription),
        remove: async (installationId) => (await reminders()).remove(installationId),
      };
    },
  };
}

/** The backend's client, made at its first use and then kept. */
function once<T>(make: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | undefined;
  return () => (made ??= make());
}

/**
 * The backend's own references once its code is there. Before that (stores keep references they make when
 * they are made), references that reach the backend's own when they are used; a new document's id is made
 * only by the backend, at a write, after the start-up check.
 */
function deferredDocuments(
  loaded: () => DocumentDatabase | undefined,
  later: () => Promise<DocumentDatabase>,
): DocumentDatabase {
  const lastSegment = (path: string) => path.slice(path.lastIndexOf('/') + 1);
  const documentRef = (path: string): DocumentRef =>
    loaded()?.doc(path) ?? {
      id: lastSegment(path),
      path,
      get: async () => (await later()).doc(path).get(),
      getFromDevice: async () => (await later()).doc(path).getFromDevice(),
      set: async (data, options) => (await later()).doc(path).set(data, options),
      delete: async (options) => (await later()).doc(path).delete(options),
    };
  const query = (make: (database: DocumentDatabase) => Query): Query => ({
    where: (field, op, value) => query((database) => make(database).where(field, op, value)),
    orderBy: (field, direction) => query((database) => make(database).orderBy(field, direction)),
    limit: (count) => query((database) => make(database).limit(count)),
    get: async () => make(await later()).get(),
  });
  const collectionRef = (path: string): CollectionRef =>
    loaded()?.collection(path) ?? {
      ...query((database) => database.collection(path)),
      id: lastSegment(path),
      path,
      doc: (id) => loaded()?.collection(path).doc(id) ?? documentRef(`${path}/${id}`),
      newDoc: () => {
        const database = loaded();
        if (!database) throw new Error('A new document was made before the cloud code had loaded');
        return database.collection(path).newDoc();
      },
    };
  return { doc: documentRef, collection: collectionRef };
}

/** Nobody is signed in until the backend's own sign-in is there; then it answers, and tells a kept account. */
class DeferredAuthClient implements AuthClient {
  #auth: AuthClient | undefined;

  constructor(private readonly loading: Promise<AuthClient>) {
    loading.then(
      (auth) => (this.#auth = auth),
      () => {},
    );
  }

  async ready(): Promise<void> {
    await (await this.loading).ready();
  }

  currentUser(): AuthUser | null {
    return this.#auth?.currentUser() ?? null;
  }

  async signInWithCredential(credential: ProviderCredential): Promise<AuthUser | null> {
    return (await this.loading).signInWithCredential(credential);
  }

  async signInWithCustomToken(token: string): Promise<AuthUser | null> {
    return (await this.loading).signInWithCustomToken(token);
  }

  async signOut(): Promise<void> {
    await (await this.loading).signOut();
  }

  onUserChanged(listener: (user: AuthUser | null) => void): () => void {
    let stop: (() => void) | undefined;
    let stopped = false;
    this.ready().then(
      () => {
        if (stopped) return;
        // Until now the account read as nobody's: a kept one is a change.
        const user = this.currentUser();
        if (user) listener(user);
        stop = this.#auth!.onUserChanged(listener);
      },
      () => {},
    );
    return () => {
      stopped = true;
      stop?.();
    };
  }
}
