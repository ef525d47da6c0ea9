/*
 * Exercises the catalogue cubit against an in-memory store, a recording crash reporter and mostly
 * fake repositories. Each test drives getTreatments or performSearch and then looks at the held
 * ids, the status, the arguments the repository received or the errors reported. The cases cover
 * full and incremental refreshes, restoring in a new cubit, failure, a signed-out account, and two
 * refreshes that end in the opposite order to their start. The store must be set before a cubit is
 * constructed, which beforeEach takes care of.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySessionStorage } from '../../../server/testing/test_cloud';
import { Treatment } from '../../data/model/treatment/treatment';
import { RemoteRoutineRepository } from '../../data/repository/routine/remote_routine_repository';
import type { RoutineRepository } from '../../data/repository/routine/routine_repository';
import { setPersistedStateStore } from '../../kit/bloc';
import { LocalAuthClient } from '../../platform/cloud/local/local_auth_client';
import { LocalDocumentDatabase } from '../../platform/cloud/local/local_document_database';
import { installCrashReporter } from '../../platform/crash_reporter/crash_reporter';
import { MemoryCrashReporter } from '../../platform/crash_reporter/memory_crash_reporter';
import { MemoryKeyValueStore } from '../../platform/key_value_store/memory_key_value_store';
import { BlocStatus } from '../../utils/bloc_status';
import { TreatmentsListCubit } from './treatments_list_cubit';

/**
 * The name defaults to the id, so most tests need only an id and a creation time, the value that
 * decides order and what counts as newer.
 */
const treatment = (id: string, createdAt: number, name = id) =>
  new Treatment({ id, name, count: 0, createdAt, createdBy: 'system' });

/** A catalogue per language; answers like the store: newer than `since`, newest first. */
function catalogue(byLanguage: Record<string, Treatment[]>) {
  // Holds the language code and `since` of each request, which shows whether a refresh was full
  // (0) or incremental.
  const calls: Array<[string, number]> = [];
  const repository: RoutineRepository = {
    getRoutines: async (language, since) => {
      calls.push([language, since]);
      return (byLanguage[language] ?? [])
        .filter((t) => t.createdAt > since)
        .sort((a, b) => b.createdAt - a.createdAt);
    },
    addNewRoutine: () => Promise.reject(new Error('not used')),
  };
  return { repository, calls };
}

let store: MemoryKeyValueStore;
let crashReports: MemoryCrashReporter;
// A new store and reporter for each test keep a list saved or an error reported by one test out of
// the next. The silenced console.error is also a spy, which the signed-out test checks for calls.
beforeEach(() => {
  store = new MemoryKeyValueStore();
  setPersistedStateStore(store);
  crashReports = new MemoryCrashReporter();
  installCrashReporter(crashReports);
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

const ids = (cubit: TreatmentsListCubit) => cubit.state.treatments.map((t) => t.id);

describe('TreatmentsListCubit', () => {
  it('loads the whole catalogue of the language on the first run, and keeps it for the next run', async () => {
    const { repository, calls } = catalogue({ pl: [treatment('washing', 10), treatment('oiling', 20)] });
    const cubit = new TreatmentsListCubit(repository, () => null);
    await cubit.getTreatments();
    expect(calls).toEqual([['pl', 0]]);
    expect([ids(cubit), cubit.state.status]).toEqual([['oiling', 'washing'], BlocStatus.SUCCESS]);

    // This cubit never refreshes, so its ids can only come from the store. Its status is IDLE
    // although the first cubit ended in SUCCESS, because only the list is saved.
    const restored = new TreatmentsListCubit(repository, () => null);
    expect([ids(restored), restored.state.status, restored.state.searchTerm]).toEqual([
      ['oiling', 'washing'],
      BlocStatus.IDLE,
      '',
    ]);
  });

  it.each([
    [null, 'pl'],
    ['pl_PL', 'pl'],
    ['en', 'en'],
    ['en-US', 'en'],
  ])('reads the catalogue of the language of the settings language %j', async (language, code) => {
    const { repository, calls } = catalogue({});
    await new TreatmentsListCubit(repository, () => language).getTreatments();
    expect(calls).toEqual([[code, 0]]);
  });

  it('adds only what is newer than the newest treatment held, in front', async () => {
    const languages = { en: [treatment('washing', 10)] };
    const { repository, calls } = catalogue(languages);
    const cubit = new TreatmentsListCubit(repository, () => 'en_GB');
    await cubit.getTreatments();
    // Pushed oldest first, yet the repository answers newest first, so 40 comes before 30. The
    // cubit puts that answer in front of 10 unsorted, and the list stays newest first.
    languages.en.push(treatment('mine', 30), treatment('theirs', 40));
    await cubit.getTreatments();
    expect(calls).toEqual([
      ['en', 0],
      ['en', 10],
    ]);
    expect(ids(cubit)).toEqual(['theirs', 'mine', 'washing']);

    // The first held treatment now dates from 40, so nothing newer comes back. An empty answer
    // still ends in SUCCESS and leaves the list as it was.
    await cubit.getTreatments();
    expect([ids(cubit), cubit.state.status]).toEqual([['theirs', 'mine', 'washing'], BlocStatus.SUCCESS]);
  });

  it('reloads in full in the new language when forced, and keeps the list when that language has none', async () => {
    let language = 'pl';
    const { repository } = catalogue({ pl: [treatment('mycie', 10)], en: [treatment('washing', 5)] });
    const cubit = new TreatmentsListCubit(repository, () => language);
    await cubit.getTreatments();
    language = 'en';
    // The English treatment dates from 5, older than the Polish one held at 10. Without force the
    // request would ask for what is newer than 10 and miss it; with force it asks from 0 and the
    // answer replaces the list.
    await cubit.getTreatments({ force: true });
    expect(ids(cubit)).toEqual(['washing']);
    language = 'de';
    await cubit.getTreatments({ force: true });
    expect([ids(cubit), cubit.state.status]).toEqual([['washing'], BlocStatus.SUCCESS]);
  });

  it('keeps the last list, with no message, and reports the failure when a refresh fails', async () => {
    const { repository } = catalogue({ pl: [treatment('washing', 10)] });
    const cubit = new TreatmentsListCubit(repository, () => 'pl');
    await cubit.getTreatments();
    const offline = new Error('offline');
    // The cubit holds this same repository object, so replacing the method makes its next refresh
    // fail.
    repository.getRoutines = () => Promise.reject(offline);
    await expect(cubit.getTreatments({ force: true })).resolves.toBeUndefined();
    expect([ids(cubit), cubit.state.status]).toEqual([['washing'], BlocStatus.ERROR]);
    expect(crashReports.reports).toEqual([{ error: offline, stackTrace: offline.stack, fatal: false }]);
  });

  it('keeps the list and reports nothing when nobody is signed in', async () => {
    // Seeds the list directly, as no refresh can fill it while nobody is signed in. It has to
    // happen before the cubit is built.
    store.setString(
      'TreatmentsListCubit',
      JSON.stringify({ treatments: [treatment('washing', 10).toJson()] }),
    );
    // Nothing is sent for a signed-out store, so the cloud need not be there.
    const auth = new LocalAuthClient('http://127.0.0.1:9', new MemorySessionStorage());
    const repository = new RemoteRoutineRepository(
      new LocalDocumentDatabase('http://127.0.0.1:9', auth).collection('treatments'),
      auth,
    );
    const cubit = new TreatmentsListCubit(repository, () => 'pl');
    const states: BlocStatus[] = [];
    // Subscribing does not deliver the current state, so the list starts with the PENDING of the
    // refresh below.
    cubit.subscribe((state) => states.push(state.status));
    await cubit.getTreatments();
    expect([ids(cubit), states]).toEqual([['washing'], [BlocStatus.PENDING, BlocStatus.IDLE]]);
    expect(crashReports.reports).toEqual([]);
    expect(console.error).not.toHaveBeenCalled();
  });

  describe('a refresh overtaken by a later one', () => {
    /** Polish answers when the test says so; every other language at once. */
    function overtaken() {
      let language = 'pl';
      let polish!: { resolve: (treatments: Treatment[]) => void; reject: (error: Error) => void };
      // The promise executor runs at once, so `polish` is assigned before overtaken returns it.
      const answer = new Promise<Treatment[]>((resolve, reject) => (polish = { resolve, reject }));
      const repository: RoutineRepository = {
        getRoutines: (code) => (code === 'pl' ? answer : Promise.resolve([treatment('washing', 5)])),
        addNewRoutine: () => Promise.reject(new Error('not used')),
      };
      const cubit = new TreatmentsListCubit(repository, () => language);
      // Not awaited: the call runs as far as the repository request before it returns, so it has
      // already read 'pl' when the next line switches the language.
      const first = cubit.getTreatments();
      language = 'en';
      return { cubit, polish, first };
    }

    it('drops its answer', async () => {
      const { cubit, polish, first } = overtaken();
      await cubit.getTreatments({ force: true });
      // The second refresh has raised the counter to 2, so the first, numbered 1, returns before
      // it emits, and 'mycie' never reaches the list.
      polish.resolve([treatment('mycie', 10)]);
      await first;
      expect([ids(cubit), cubit.state.status]).toEqual([['washing'], BlocStatus.SUCCESS]);
    });

    it('emits nothing of its failure but reports it', async () => {
      const { cubit, polish, first } = overtaken();
      await cubit.getTreatments({ force: true });
      // Subscribed after the second refresh has ended, so anything collected here would come from
      // the overtaken one.
      const states: unknown[] = [];
      cubit.subscribe((state) => states.push(state));
      const failure = new Error('offline');
      polish.reject(failure);
      await first;
      expect([ids(cubit), cubit.state.status, states]).toEqual([['washing'], BlocStatus.SUCCESS, []]);
      // The counter guards only the emitted state; the error is handed on for reporting either
      // way.
      expect(crashReports.reports.map((report) => report.error)).toEqual([failure]);
    });
  });

  it('holds the search term', () => {
    const cubit = new TreatmentsListCubit(catalogue({}).repository, () => 'pl');
    cubit.performSearch('Ole');
    expect(cubit.state.searchTerm).toBe('Ole');
  });

  it('starts from the initial state when the stored list cannot be read', () => {
    // Well-formed JSON whose treatment has a numeric id and no other field, so it is reading the
    // treatment that fails, not parsing the text.
    store.setString('TreatmentsListCubit', '{"treatments":[{"id":1}]}');
    expect(new TreatmentsListCubit(catalogue({}).repository, () => 'pl').state.treatments).toEqual([]);
  });
});
