// The access rules as a table, for every backend that enforces them: every place × 5 operations × 3 callers,
// and the shapes a new catalogue entry may and may not have. The embedded cloud's rules and firestore.rules
// are both tested against it, so that they grant exactly the same.

export type Operation = 'get' | 'query' | 'create' | 'update' | 'delete';
export type Actor = 'owner' | 'another user' | 'no session';
type Data = Record<string, unknown>;

export interface Place {
  /** The document under test, for the owner's uid. */
  readonly doc: (uid: string) => string;
  /** What the owner (or the actor) writes at `path`; `revision` tells one write's data from another's. */
  readonly data: (uid: string, path: string, revision: number) => Data;
  /** Operations each actor may do; everything else is denied. */
  readonly allowed: Readonly<Partial<Record<Actor, readonly Operation[]>>>;
}

/** A change made to a catalogue entry before it is written. */
export type Change = (entry: Data) => Data;

const MINUTE = 60_000;
const everything: readonly Operation[] = ['get', 'query', 'create', 'update', 'delete'];
const documentOnly: readonly Operation[] = ['get', 'create', 'update', 'delete'];
const actors: readonly Actor[] = ['owner', 'another user', 'no session'];
const plain = (_uid: string, _path: string, revision: number): Data => ({ value: revision });

const unchanged: Change = (entry) => entry;
const without =
  (field: string): Change =>
  (entry) =>
    Object.fromEntries(Object.entries(entry).filter(([key]) => key !== field));
const withField =
  (field: string, value: unknown): Change =>
  (entry) => ({ ...entry, [field]: value });

/** The table, with the server timestamp written as the backend's own sentinel. */
export function accessRulesTable(serverTimestamp: unknown) {
  /** A catalogue entry at `path` as the app writes it. */
  const treatment = (uid: string, path: string, revision = 1): Data => ({
    id: path.split('/').pop(),
    name: `Rinse ${revision}`,
    createdBy: uid,
    count: 0,
    locale: 'en',
    createdAt: Date.now(),
    timestamp: serverTimestamp,
  });

  const places: Record<string, Place> = {
    'tresslyns/{uid}': { doc: (uid) => `tresslyns/${uid}`, data: plain, allowed: { owner: documentOnly } },
    'weekly_routines/{uid}': {
      doc: (uid) => `weekly_routines/${uid}`,
      data: plain,
      allowed: { owner: documentOnly },
    },
    'measurements/{uid}': {
      doc: (uid) => `measurements/${uid}`,
      data: plain,
      allowed: { owner: documentOnly },
    },
    'hairImages/{uid}': { doc: (uid) => `hairImages/${uid}`, data: plain, allowed: { owner: documentOnly } },
    'calendarEvents/{uid}/events/{id}': {
      doc: (uid) => `calendarEvents/${uid}/events/e1`,
      data: plain,
      allowed: { owner: everything },
    },
    'hairMeasurements/{uid}/measurements/{id}': {
      doc: (uid) => `hairMeasurements/${uid}/measurements/m1`,
      data: plain,
      allowed: { owner: everything },
    },
    'hairPhotos/{uid}/photos/{id}': {
      doc: (uid) => `hairPhotos/${uid}/photos/p1`,
      data: plain,
      allowed: { owner: everything },
    },
    'treatments/{id}': {
      doc: (uid) => `treatments/made-by-${uid}`,
      data: treatment,
      allowed: { owner: ['get', 'query', 'create'], 'another user': ['get', 'query'] },
    },
    'calendarEvents/{uid}': { doc: (uid) => `calendarEvents/${uid}`, data: plain, allowed: {} },
    'notes/{uid}': { doc: (uid) => `notes/${uid}`, data: plain, allowed: {} },
  };

  const cases = Object.entries(places).flatMap(([name, place]) =>
    everything.flatMap((operation) =>
      actors.map((actor) => ({
        name,
        place,
        operation,
        actor,
        allowed: place.allowed[actor]?.includes(operation) ?? false,
      })),
    ),
  );

  /** The catalogue entries that are stored. */
  const storedEntries: readonly [string, Change][] = [
    ['as the app writes it', unchanged],
    ['with a name of 100 characters', withField('name', 'ł'.repeat(100))],
    ['with a name of 100 characters outside the basic plane', withField('name', '🌿'.repeat(100))],
    ['with a name on two lines', withField('name', 'Rinse\nwith vinegar')],
    // A phone whose clock is behind: the entry only sinks below the others.
    ['made long before its write', withField('createdAt', Date.UTC(2021, 5, 9))],
    ['made 4 minutes after its write', withField('createdAt', Date.now() + 4 * MINUTE)],
  ];

  /** The catalogue entries that are refused, and nothing stored. */
  const refusedEntries: readonly [string, Change][] = [
    ['an extra field', withField('description', 'x'.repeat(100_000))],
    ...['id', 'name', 'count', 'locale', 'createdAt', 'timestamp'].map((field): [string, Change] => [
      `no "${field}"`,
      without(field),
    ]),
    ['an id other than the document id', withField('id', 'washing')],
    ['an empty name', withField('name', '')],
    ['a name of 101 characters', withField('name', 'x'.repeat(101))],
    ['a name that is not a text', withField('name', ['Rinse'])],
    ['a count that is a text', withField('count', '0')],
    ['a count that is a fraction', withField('count', 0.5)],
    ['a count other than 0', withField('count', 7)],
    ['a locale that is not a text', withField('locale', null)],
    ['a locale of 11 characters', withField('locale', 'en_GB_extra')],
    ['a creation time that is a text', withField('createdAt', String(Date.now()))],
    ['a creation time 6 minutes after the write', withField('createdAt', Date.now() + 6 * MINUTE)],
    // Above every later entry for good: the catalogue's refresh asks only for what is newer than the newest.
    ['the largest creation time there is', withField('createdAt', Number.MAX_SAFE_INTEGER)],
    ['a timestamp that is a number', withField('timestamp', 1_623_232_800_000)],
  ];

  /** A merge creating an entry is checked as a write: `unchanged` passes, `withExtraField` does not. */
  const merged = { unchanged, withExtraField: withField('extra', 1) };

  return { treatment, cases, storedEntries, refusedEntries, merged };
}
