/*
 * Drives the profile bloc with a repository function chosen by each test, and checks the statuses
 * it emits, the user it holds and what it saves. The store is renewed before each test and shared
 * by the blocs within one, so a second `setUp` in the same test acts as a restart of the app.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from '../../data/model/user/user';
import type { UserRepository } from '../../data/repository/user/user_repository';
import { setPersistedStateStore } from '../../kit/bloc';
import { MemoryKeyValueStore } from '../../platform/key_value_store/memory_key_value_store';
import { BlocStatus } from '../../utils/bloc_status';
import { DateTime } from '../../utils/date_time';
import { SnackbarBloc } from '../snackbar';
import { ProfileBloc } from './profile_bloc';
import { ClearProfile, GetProfileData } from './profile_event';

const now = DateTime.utc(2021, 6, 1, 12);
const ala = new User({ id: 'uid-1', name: 'Ala', createdAt: now, updatedAt: now, lastSignedIn: now });

let store: MemoryKeyValueStore;
beforeEach(() => {
  store = new MemoryKeyValueStore();
  setPersistedStateStore(store);
});

function setUp(getUserData: UserRepository['getUserData']) {
  const snackbar = new SnackbarBloc();
  // Loading and clearing have no need to write a profile, so `updateUserData` simply rejects.
  const bloc = new ProfileBloc(snackbar, { getUserData, updateUserData: () => Promise.reject(new Error()) });
  const statuses: BlocStatus[] = [];
  // Collects the states emitted from here on; the initial idle one is not among them.
  bloc.subscribe((state) => statuses.push(state.status));
  return { bloc, snackbar, statuses };
}

describe('ProfileBloc', () => {
  it('loads the profile and remembers on this device that one was loaded', async () => {
    const { bloc, statuses } = setUp(async () => ala);
    await bloc.add(GetProfileData);
    expect(statuses).toEqual([BlocStatus.PENDING, BlocStatus.SUCCESS]);
    expect(bloc.state.user).toBe(ala);
    expect(JSON.parse(store.getString('ProfileBloc')!)).toEqual({ signedIn: true });
    // The new bloc reads the same store: the flag comes back, while the user and the status start
    // afresh.
    const next = setUp(async () => null).bloc.state;
    expect([next.status, next.user, next.signedIn]).toEqual([BlocStatus.IDLE, null, true]);
  });

  it('drops the profile of an account that has gone, and still knows that one was loaded here', async () => {
    const { bloc } = setUp(async () => ala);
    await bloc.add(GetProfileData);
    await bloc.add(ClearProfile);
    expect([bloc.state.status, bloc.state.user, bloc.state.signedIn]).toEqual([BlocStatus.IDLE, null, true]);
  });

  it('stays pending when the user has no profile yet', async () => {
    const { bloc, statuses } = setUp(async () => null);
    await bloc.add(GetProfileData);
    // A null profile is neither a success nor an error, so no second state follows.
    expect(statuses).toEqual([BlocStatus.PENDING]);
    expect(bloc.state.signedIn).toBe(false);
  });

  it('shows a message and keeps the profile it held when loading fails', async () => {
    // Switched between the two loads, so that the same bloc first holds a profile and then fails.
    let fail = false;
    const { bloc, snackbar, statuses } = setUp(async () => {
      if (fail) throw new Error('offline');
      return ala;
    });
    await bloc.add(GetProfileData);
    fail = true;
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await bloc.add(GetProfileData);
    // The bloc does not await the snackbar's event, so it is given a turn to be handled before its
    // state is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(statuses.at(-1)).toBe(BlocStatus.ERROR);
    expect(bloc.state.user).toBe(ala);
    expect(snackbar.state.kind).toBe('shown');
    vi.restoreAllMocks();
  });
});
