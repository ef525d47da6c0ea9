import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestCloud, type TestCloud } from '../../../../server/testing/test_cloud';
import { setPersistedStateStore } from '../../../kit/bloc';
import { MemoryKeyValueStore } from '../../../platform/key_value_store/memory_key_value_store';
import type { SnackbarBloc } from '../../../state/snackbar';
import { BlocStatus } from '../../../utils/bloc_status';
import { getNow } from '../../../utils/dates';
import { registerAppServices, signedInHome } from './home_bloc_harness';
import { UpdateCalendarEvent } from './home_event';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('a calendar update of the home screen', () => {
  let cloud: TestCloud;
  let snackbar: SnackbarBloc;

  beforeAll(async () => {
    cloud = await startTestCloud();
    snackbar = registerAppServices();
  });
  afterAll(async () => {
    await snackbar.close();
    await cloud.close();
  });

  it('carrying everything logs its treatment, hair length and note, in that order', async () => {
    for (const method of ['debug', 'info'] as const) vi.spyOn(console, method).mockImplementation(() => {});
    const store = new MemoryKeyValueStore();
    setPersistedStateStore(store);
    const home = await signedInHome(cloud, store);
    const bloc = home.open();

    await bloc.add(
      new UpdateCalendarEvent({
        dateTime: getNow(),
        treatmentId: 'oiling',
        checked: true,
        hairLength: 40,
        note: 'ok',
      }),
    );

    expect([bloc.state.status, home.analytics.events]).toEqual([
      BlocStatus.SUCCESS,
      [
        { name: 'UpdateCalendarEvent', parameters: { type: 'oiling' } },
        { name: 'SaveHairLength', parameters: { length: 40 } },
        { name: 'SaveNote' },
      ],
    ]);
    await bloc.close();
  });
});
