/*
 * Checks how the deferred clients behave on both sides of the moment the backend's code arrives.
 * `loadingBackend` puts a fake backend behind a promise, and each test uses the clients first,
 * then calls `arrive` and awaits what it had started. What reached the backend is read from the
 * `logEvent` mock, the noted queries and the accounts told to a listener. Awaiting a held call
 * before `arrive` would hang the test.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AuthClient, AuthUser } from '../platform/cloud/auth_client';
import type { DocumentDatabase, Query } from '../platform/cloud/document_database';
import type { CloudClients } from './cloud_clients';
import { deferredCloudClients } from './deferred_cloud_clients';

const ala: AuthUser = {
  uid: 'ala',
  displayName: 'Ala',
  email: 'ala@example.com',
  photoURL: null,
  creationTime: 0,
  lastSignInTime: 0,
};

/** A backend whose code arrives when the test says so, with Ala's sign-in kept from the last run. */
function loadingBackend() {
  const listeners: Array<(user: AuthUser | null) => void> = [];
  const auth: AuthClient = {
    ready: async () => {},
    currentUser: () => ala,
    signInWithCredential: async () => ala,
    signInWithCustomToken: async () => ala,
    // Only tells the listeners; `currentUser` goes on answering with the same account.
    signOut: async () => listeners.forEach((listener) => listener(null)),
    // Adding a listener does not call it, so an account told on arrival can only come from the
    // deferred client.
    onUserChanged: (listener) => {
      listeners.push(listener);
      return () => listeners.splice(listeners.indexOf(listener), 1);
    },
  };
  const logEvent = vi.fn(async () => {});
  // One stored treatment; the queries asked are noted as [collection, field, op, value, limit].
  const stored = { queries: [] as unknown[][] };
  const rinse = { id: 'rinse', data: { locale: 'pl' } };
  // Each step returns a new query with a longer list, so a chain leaves the query it started from
  // unchanged. `orderBy` is not noted.
  const query = (collection: string, asked: unknown[]): Query => ({
    where: (field, op, value) => query(collection, [...asked, field, op, value]),
    orderBy: () => query(collection, asked),
    limit: (count) => query(collection, [...asked, count]),
    // Notes the query only when it is run, and answers with the one treatment whatever was asked.
    get: async () => {
      stored.queries.push([collection, ...asked]);
      return [rinse];
    },
  });
  const documents: DocumentDatabase = {
    doc: (path) => ({
      id: path.split('/').pop()!,
      path,
      get: async () => ({ exists: true, data: rinse.data }),
      getFromDevice: async () => null,
      set: async () => {},
      delete: async () => {},
    }),
    collection: (path) => ({
      ...query(path, []),
      id: path,
      path,
      doc: (id) => documents.doc(`${path}/${id}`),
      newDoc: () => documents.doc(`${path}/new`),
    }),
  };
  // The cast lets the fake leave out the clients these tests never use.
  const backend = {
    auth,
    analytics: () => ({ logEvent, setCurrentScreen: async () => {} }),
    firestore: () => documents,
  } as unknown as CloudClients;
  let arrive!: () => void;
  // A promise runs its executor at once, so `arrive` is set before it is returned.
  const loading = new Promise<CloudClients>((resolve) => (arrive = () => resolve(backend)));
  return { clients: deferredCloudClients(loading), arrive, logEvent, stored };
}

describe('deferredCloudClients', () => {
  it('reads as signed out until the code is there, then tells the kept account once, and its changes', async () => {
    const { clients, arrive } = loadingBackend();
    const told: Array<string | null> = [];
    clients.auth.onUserChanged((user) => told.push(user?.uid ?? null));
    // Asked after the listener was added, so once it settles the kept account has been told and
    // the listener has been passed on to the backend.
    const ready = clients.auth.ready();
    expect(clients.auth.currentUser()).toBeNull();

    arrive();
    await ready;
    expect(clients.auth.currentUser()).toBe(ala);
    await clients.auth.signOut();
    expect(told).toEqual(['ala', null]);
  });

  it('holds the calls made meanwhile until the code is there', async () => {
    const { clients, arrive, logEvent } = loadingBackend();
    const logged = clients.analytics().logEvent('app_open');
    expect(logEvent).not.toHaveBeenCalled();
    arrive();
    await logged;
    // The deferred client passes both arguments on, so the missing parameters arrive as an
    // explicit undefined.
    expect(logEvent).toHaveBeenCalledWith('app_open', undefined);
  });

  it("gives references made before the code is there that reach the backend's own when used", async () => {
    const { clients, arrive, stored } = loadingBackend();
    const early = clients.firestore().collection('treatments');
    // The id is what follows the last slash; 'treatments' has none, so id and path are equal.
    expect([early.id, early.path]).toEqual(['treatments', 'treatments']);
    // A new document's id is needed at once and only the backend makes one, so this throws instead
    // of waiting.
    expect(() => early.newDoc()).toThrow('before the cloud code had loaded');
    // The chain is built without a backend and replayed on its collection when `get` goes through.
    const read = early.where('locale', '==', 'pl').limit(2).get();
    arrive();
    expect(await read).toEqual([{ id: 'rinse', data: { locale: 'pl' } }]);
    expect(stored.queries).toEqual([['treatments', 'locale', '==', 'pl', 2]]);
    // A reference made early still works after the arrival: `doc` now returns the backend's own
    // reference.
    expect(await early.doc('rinse').get()).toEqual({ exists: true, data: { locale: 'pl' } });
  });
});
