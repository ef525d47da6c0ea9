import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  MemorySessionStorage,
  startTestCloud,
  type TestCloud,
  type TestUser,
} from '../../../../server/testing/test_cloud';
import { Navigator } from '../../../app/navigation/navigator';
import type { PageRoute } from '../../../app/navigation/page_route';
import { RemoteRoutineRepository } from '../../../data/repository/routine/remote_routine_repository';
import { setPersistedStateStore } from '../../../kit/bloc';
import { S } from '../../../generated/l10n';
import { CloudError } from '../../../platform/cloud/errors';
import { LocalAuthClient } from '../../../platform/cloud/local/local_auth_client';
import { LocalDocumentDatabase } from '../../../platform/cloud/local/local_document_database';
import { installCrashReporter } from '../../../platform/crash_reporter/crash_reporter';
import { MemoryCrashReporter } from '../../../platform/crash_reporter/memory_crash_reporter';
import { MemoryKeyValueStore } from '../../../platform/key_value_store/memory_key_value_store';
import { BlocStatus } from '../../../utils/bloc_status';
import { TreatmentsListCubit } from '../../../state/treatments_list/treatments_list_cubit';
import { CreateTreatmentCubit } from './create_treatment_cubit';
import { CreateTreatmentState } from './create_treatment_state';

let cloud: TestCloud;
let person: TestUser;
let crashes: MemoryCrashReporter;

beforeAll(async () => {
  cloud = await startTestCloud();
  person = await cloud.signInNewUser();
});
afterAll(() => cloud.close());
beforeEach(() => {
  setPersistedStateStore(new MemoryKeyValueStore());
  crashes = new MemoryCrashReporter();
  installCrashReporter(crashes);
  vi.spyOn(console, 'error').mockImplementation(() => {});
  return () => vi.restoreAllMocks();
});

const page = (name: string): PageRoute => ({ name, opaque: true, transition: 'none', build: () => null });
const storeOf = (user: TestUser) =>
  new RemoteRoutineRepository(user.database.collection('treatments'), user.auth);
const signedOut = () => new LocalAuthClient(cloud.baseUrl, new MemorySessionStorage());

/** The custom treatment screen opened over the list, in `language`, on a loaded catalogue. */
async function openScreen(
  language: string | null,
  { routines = storeOf(person), catalogueStore = storeOf(person) } = {},
) {
  const catalogue = new TreatmentsListCubit(catalogueStore, () => language);
  await catalogue.getTreatments();
  const navigator = new Navigator();
  void navigator.push(page('list'));
  void navigator.push(page('create treatment'));
  const cubit = new CreateTreatmentCubit({ routines, language: () => language, catalogue, navigator });
  const screens = () => navigator.routes.map((route) => route.name);
  return { catalogue, cubit, navigator, screens };
}

const stored = (name: string) =>
  person.database
    .collection('treatments')
    .where('name', '==', name)
    .get()
    .then((docs) => docs.map((doc) => doc.data));

describe('CreateTreatmentCubit', () => {
  it.each([
    ['en', 'en'],
    ['pl_PL', 'pl'],
    [null, 'pl'],
  ])(
    'adds a new name in the catalogue of %j, which holds it on top when the screen closes',
    async (language, locale) => {
      const { catalogue, cubit, screens } = await openScreen(language);
      const name = ` Rice water ${locale} ${language} `;
      await cubit.createTreatment(name);

      expect(cubit.state).toEqual(new CreateTreatmentState(BlocStatus.SUCCESS, null));
      expect(screens()).toEqual(['list']);
      expect(catalogue.state.treatments[0]).toMatchObject({ name, count: 0, createdBy: person.user.uid });
      expect(await stored(name)).toEqual([expect.objectContaining({ locale })]);
    },
  );

  it.each([
    ['pl', 'Oiling', 'Czynność o tej nazwie już istnieje'],
    ['en', 'Olejowanie', 'Treatment already exists'],
  ])(
    'in %s, refuses a name used in any language, then takes it with one letter’s case changed',
    async (language, taken, message) => {
      const { catalogue, cubit, screens } = await openScreen(language);
      await cubit.createTreatment(taken);
      expect(cubit.state).toEqual(new CreateTreatmentState(BlocStatus.IDLE, message));
      expect(screens()).toEqual(['list', 'create treatment']);
      expect(await stored(taken)).toHaveLength(1);

      const changed = taken.toLowerCase();
      const creation = cubit.createTreatment(changed);
      expect(cubit.state).toEqual(new CreateTreatmentState(BlocStatus.PENDING, message));
      await creation;
      expect(cubit.state.status).toBe(BlocStatus.SUCCESS);
      expect(screens()).toEqual(['list']);
      expect(catalogue.state.treatments[0]?.name).toBe(changed);
    },
  );

  it.each(['', ' ', '\t \n'])('refuses the blank name %j and sends nothing', async (name) => {
    const { catalogue, cubit, screens } = await openScreen('pl');
    const before = catalogue.state;
    await cubit.createTreatment(name);

    expect(cubit.state).toEqual(new CreateTreatmentState(BlocStatus.IDLE, 'Wpisz nazwę czynności'));
    expect(screens()).toEqual(['list', 'create treatment']);
    expect(await stored(name)).toEqual([]);
    expect(catalogue.state).toBe(before);
  });

  it('makes one entry of a Save tapped twice', async () => {
    const { cubit, screens } = await openScreen('pl');
    const name = 'Płukanka z siemienia';
    await Promise.all([cubit.createTreatment(name), cubit.createTreatment(name)]);

    expect(await stored(name)).toHaveLength(1);
    expect(cubit.state.status).toBe(BlocStatus.SUCCESS);
    expect(screens()).toEqual(['list']);
  });

  it('shows the store’s own text of another failure, keeps the screen open and sends no crash report', async () => {
    const { cubit, screens } = await openScreen('pl', {
      routines: new RemoteRoutineRepository(person.database.collection('treatments'), signedOut()),
    });
    await cubit.createTreatment('Henna');

    expect(cubit.state).toEqual(new CreateTreatmentState(BlocStatus.IDLE, 'No user is signed in'));
    expect(screens()).toEqual(['list', 'create treatment']);
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining('No user is signed in'));
    expect(crashes.reports).toEqual([]);
  });

  it('closes the screen when the write landed but its answer was lost, her treatment in the list', async () => {
    const routines = storeOf(person);
    const write = routines.addNewRoutine.bind(routines);
    vi.spyOn(routines, 'addNewRoutine').mockImplementation(async (name, locale) => {
      await write(name, locale);
      throw new CloudError('unavailable', 'The cloud did not answer within 30 s');
    });
    const { catalogue, cubit, screens } = await openScreen('pl', { routines });
    const name = 'Wcierka z pokrzywy';
    await cubit.createTreatment(name);

    expect(cubit.state.status).toBe(BlocStatus.SUCCESS);
    expect(screens()).toEqual(['list']);
    expect(catalogue.state.treatments[0]?.name).toBe(name);
  });

  it('says that the network failed, and reads the catalogue again, when the cloud cannot be reached', async () => {
    const offline = new LocalDocumentDatabase('http://127.0.0.1:1', person.auth);
    const { catalogue, cubit, screens } = await openScreen('pl', {
      routines: new RemoteRoutineRepository(offline.collection('treatments'), person.auth),
    });
    const refresh = vi.spyOn(catalogue, 'getTreatments');
    await cubit.createTreatment('Olej z czarnuszki');

    expect(cubit.state).toEqual(new CreateTreatmentState(BlocStatus.IDLE, S.current.error_network));
    expect(screens()).toEqual(['list', 'create treatment']);
    expect(refresh).toHaveBeenCalledWith({ force: true });
  });

  it('succeeds when the catalogue reload fails: the reload reports its failure itself', async () => {
    // A cloud that cannot be reached: the catalogue's reads fail, the creation's write does not.
    const offline = new LocalDocumentDatabase('http://127.0.0.1:1', person.auth);
    const catalogueStore = new RemoteRoutineRepository(offline.collection('treatments'), person.auth);
    const { catalogue, cubit, screens } = await openScreen('pl', { catalogueStore });
    const name = 'Wcierka z kozieradki';
    await cubit.createTreatment(name);

    expect(cubit.state.status).toBe(BlocStatus.SUCCESS);
    expect(screens()).toEqual(['list']);
    expect(catalogue.state.status).toBe(BlocStatus.ERROR);
    expect(await stored(name)).toHaveLength(1);
  });

  it('leaves the list open when the user went back while the creation ran', async () => {
    const { cubit, navigator, screens } = await openScreen('pl');
    const creation = cubit.createTreatment('Maska z banana');
    navigator.pop();
    await creation;

    expect(screens()).toEqual(['list']);
    expect(await stored('Maska z banana')).toHaveLength(1);
  });

  it('lets the next plain refresh add only what others created after the new treatment, in front', async () => {
    const { catalogue, cubit } = await openScreen('en');
    await cubit.createTreatment('Aloe gel');
    const afterCreation = catalogue.state.treatments;

    const someoneElse = await cloud.signInNewUser('Someone Else');
    const theirs = await storeOf(someoneElse).addNewRoutine('Flaxseed gel', 'en');
    await catalogue.getTreatments();

    expect(catalogue.state.treatments).toEqual([theirs, ...afterCreation]);
    expect(afterCreation[0]?.name).toBe('Aloe gel');
  });
});
