import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import yauzl from 'yauzl';
import { startTestCloud, type TestCloud, type TestUser } from '../../../../server/testing/test_cloud';
import { AuthRepositoryImpl } from '../../../data/repository/authorization/auth_repository_impl';
import { forgetState, restoreState, saveState, setPersistedStateStore } from '../../../kit/bloc';
import { MemoryAnalyticsClient } from '../../../platform/analytics/memory_analytics_client';
import { LocalAccountData } from '../../../platform/cloud/local/local_account_data';
import { LocalFunctionsClient } from '../../../platform/cloud/local/local_functions_client';
import { MemoryKeyValueStore } from '../../../platform/key_value_store/memory_key_value_store';
import { BlocStatus } from '../../../utils/bloc_status';
import { forgetAccountRecords } from '../forget_account_records';
import { RemoteRoutineRepository } from '../../../data/repository/routine/remote_routine_repository';
import { TreatmentsListCubit } from '../../../state/treatments_list/treatments_list_cubit';
import { CloudError } from '../../../platform/cloud/errors';
import { hasRecordedDays } from '../recorded_days';
import { AccountDataCubit } from './account_data_cubit';
import type { AccountDataState } from './account_data_state';

let cloud: TestCloud;
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(() => cloud.close());
beforeEach(() => setPersistedStateStore(new MemoryKeyValueStore()));

/** The app-wide catalogue of the device, on the cloud the person is signed in to. */
function catalogueOf(person: TestUser) {
  return new TreatmentsListCubit(
    new RemoteRoutineRepository(person.database.collection('treatments'), person.auth),
    () => 'en',
  );
}

function harness(person: TestUser, baseUrl = cloud.baseUrl, catalogue = catalogueOf(person)) {
  const saved: Array<{ fileName: string; file: Blob }> = [];
  const analytics = new MemoryAnalyticsClient();
  const accountData = new LocalAccountData(baseUrl, person.auth);
  const cubit = new AccountDataCubit({
    accountData,
    catalogue,
    saveFile: (fileName, file) => saved.push({ fileName, file }),
    analytics,
    authorization: new AuthRepositoryImpl(person.auth, new LocalFunctionsClient(cloud.baseUrl, person.auth)),
    forgetLocalRecords: forgetAccountRecords,
    hasRecordedDays: () => hasRecordedDays(person.database, person.auth),
  });
  const states: AccountDataState[] = [];
  cubit.subscribe((state) => states.push(state));
  return { cubit, saved, analytics, states, accountData };
}

async function withEvent(note: string): Promise<TestUser> {
  const person = await cloud.signInNewUser();
  await person.database.doc(`calendarEvents/${person.user.uid}/events/day1`).set({ notes: note });
  return person;
}

async function dataJsonOf(archive: Blob): Promise<{ calendarEvents: Array<{ data: { notes: string } }> }> {
  const zip = await yauzl.fromBufferPromise(Buffer.from(await archive.arrayBuffer()));
  for await (const entry of zip.eachEntry()) {
    if (entry.fileName !== 'data.json') continue;
    const chunks: Buffer[] = [];
    for await (const chunk of await zip.openReadStreamPromise(entry)) chunks.push(chunk as Buffer);
    return JSON.parse(Buffer.concat(chunks).toString()) as never;
  }
  throw new Error('no data.json');
}

describe('AccountDataCubit', () => {
  it('downloads the archive with its progress and saves it under its name', async () => {
    const { cubit, saved, analytics, states } = harness(await withEvent('olejowanie'));
    await cubit.download();
    expect(analytics.events).toEqual([{ name: 'DownloadData' }]);
    expect(states.at(-1)).toMatchObject({ status: BlocStatus.SUCCESS, fileName: saved[0]!.fileName });
    expect(saved[0]!.fileName).toMatch(/^tresslyn-export-\d{4}-\d{2}-\d{2}\.zip$/);
    const shares = states.flatMap((state) => (state.progress === null ? [] : [state.progress]));
    expect(shares.at(-1)).toBe(1);
    expect(shares).toEqual([...shares].sort((a, b) => a - b));
    expect((await dataJsonOf(saved[0]!.file)).calendarEvents[0]!.data.notes).toBe('olejowanie');
  });

  it("names the file with the person's own date, not the server's", async () => {
    const person = await withEvent('olejowanie');
    // 23:30 UTC is already the next day in Warsaw.
    const lateEvening = new Date();
    lateEvening.setUTCHours(23, 30, 0, 0);
    vi.useFakeTimers({ toFake: ['Date'], now: lateEvening });
    try {
      const { cubit, saved } = harness(person);
      await cubit.download();
      const nextDay = new Date(lateEvening.getTime() + 86_400_000).toISOString().slice(0, 10);
      expect(saved.map((file) => file.fileName)).toEqual([`tresslyn-export-${nextDay}.zip`]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('imports an archive into a new account', async () => {
    const source = harness(await withEvent('maska'));
    await source.cubit.download();
    const fresh = await cloud.signInNewUser();
    const { cubit, analytics } = harness(fresh);
    await cubit.importArchive(source.saved[0]!.file);
    expect(cubit.state.status).toBe(BlocStatus.SUCCESS);
    expect(analytics.events).toEqual([{ name: 'ImportData' }]);
    const events = await fresh.database.collection(`calendarEvents/${fresh.user.uid}/events`).get();
    expect(events.map((event) => event.data.notes)).toEqual(['maska']);
  });

  it('reads the whole catalogue again after an import, so that her own treatments from another cloud show', async () => {
    const other = await startTestCloud();
    try {
      const source = await other.signInNewUser();
      await new RemoteRoutineRepository(source.database.collection('treatments'), source.auth).addNewRoutine(
        'Rice water rinse',
        'en',
      );
      await source.database.doc(`calendarEvents/${source.user.uid}/events/day1`).set({ notes: 'rice' });
      const archive = await new LocalAccountData(other.baseUrl, source.auth).exportArchive();
      // Someone on this cloud adds a treatment later: the device's newest is now newer than hers.
      const neighbour = await cloud.signInNewUser();
      await new RemoteRoutineRepository(
        neighbour.database.collection('treatments'),
        neighbour.auth,
      ).addNewRoutine(`Clay mask ${Date.now()}`, 'en');
      const fresh = await cloud.signInNewUser();
      const catalogue = catalogueOf(fresh);
      await catalogue.getTreatments();
      const { cubit } = harness(fresh, cloud.baseUrl, catalogue);

      await cubit.importArchive(archive);
      // The app then starts again, which refreshes only what is newer than the newest held.
      await catalogue.getTreatments();

      expect(cubit.state.status).toBe(BlocStatus.SUCCESS);
      expect(catalogue.state.treatments.map((treatment) => treatment.name)).toContain('Rice water rinse');
    } finally {
      await other.close();
    }
  });

  it('tells an import whose answer was lost as the success it was when it is tried again', async () => {
    const source = harness(await withEvent('henna'));
    await source.cubit.download();
    const fresh = await cloud.signInNewUser();
    const { cubit, accountData } = harness(fresh);
    const send = accountData.importArchive.bind(accountData);
    vi.spyOn(accountData, 'importArchive').mockImplementationOnce(async (archive, onProgress) => {
      await send(archive, onProgress);
      throw new CloudError('unavailable', 'The cloud cannot be reached: the connection was reset');
    });

    await cubit.importArchive(source.saved[0]!.file);
    expect(cubit.state).toMatchObject({ status: BlocStatus.ERROR, failure: 'network' });
    await cubit.importArchive(source.saved[0]!.file);

    expect(cubit.state.status).toBe(BlocStatus.SUCCESS);
    const events = await fresh.database.collection(`calendarEvents/${fresh.user.uid}/events`).get();
    expect(events.map((event) => event.data.notes)).toEqual(['henna']);
  });

  it.each([
    ['a file that is not an archive', 'new', 'refusedFile'],
    ['an account with days recorded', 'used', 'notNew'],
    ['a cloud out of reach', 'unreachable', 'network'],
  ] as const)('tells %s apart', async (_, account, failure) => {
    const person = account === 'used' ? await withEvent('x') : await cloud.signInNewUser();
    const { cubit } = harness(person, account === 'unreachable' ? 'http://127.0.0.1:9' : cloud.baseUrl);
    const archive = new Blob([account === 'used' ? await exportBytes(person) : 'not a zip']);
    await cubit.importArchive(archive);
    expect(cubit.state).toMatchObject({ status: BlocStatus.ERROR, failure });
  });

  it('deletes the account, then signs out and forgets its records on the device', async () => {
    const person = await withEvent('x');
    const record = {
      name: 'HomeBloc',
      toJson: (state: string) => state,
      fromJson: (json: unknown) => String(json),
    };
    saveState(record, 'her plan');
    saveState({ ...record, name: 'SettingsBloc' }, 'the device');
    const { cubit, analytics } = harness(person);
    const session = person.auth.sessionToken();
    await cubit.deleteAccount();
    expect(cubit.state.status).toBe(BlocStatus.SUCCESS);
    expect(analytics.events).toEqual([{ name: 'DeleteAccount' }]);
    expect(person.auth.currentUser()).toBeNull();
    expect(restoreState(record, 'none')).toBe('none');
    expect(restoreState({ ...record, name: 'SettingsBloc' }, 'none')).toBe('the device');
    const refused = await fetch(`${cloud.baseUrl}/v1/auth/user`, {
      headers: { authorization: `Bearer ${session}` },
    });
    expect(refused.status).toBe(401);
    forgetState('SettingsBloc');
  });

  it('keeps the account signed in when the deletion fails', async () => {
    const person = await cloud.signInNewUser();
    const { cubit } = harness(person, 'http://127.0.0.1:9');
    await cubit.deleteAccount();
    expect(cubit.state).toMatchObject({ status: BlocStatus.ERROR, failure: 'network' });
    expect(person.auth.currentUser()).not.toBeNull();
  });
});

async function exportBytes(person: TestUser): Promise<Uint8Array<ArrayBuffer>> {
  const archive = await new LocalAccountData(cloud.baseUrl, person.auth).exportArchive();
  return new Uint8Array(await archive.arrayBuffer());
}
