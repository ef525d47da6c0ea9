import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestCloud, type TestCloud } from '../../../../server/testing/test_cloud';
import { registerAppServices, signedInHome } from '../../../features/home/bloc/home_bloc_harness';
import { UpdateCalendarEvent } from '../../../features/home/bloc/home_event';
import type { SnackbarBloc } from '../../../state/snackbar';
import { setPersistedStateStore } from '../../../kit/bloc';
import type { AnalyticsClient } from '../../../platform/analytics/analytics_client';
import { MemoryAnalyticsClient } from '../../../platform/analytics/memory_analytics_client';
import { MemoryKeyValueStore } from '../../../platform/key_value_store/memory_key_value_store';
import { BlocStatus } from '../../../utils/bloc_status';
import { getNow } from '../../../utils/dates';
import type { AnalyticsRepository } from './analytics_repository';
import { AnalyticsRepositoryImpl } from './analytics_repository_impl';

afterEach(() => {
  vi.restoreAllMocks();
});

// How the home state machine logs one calendar update.
function logCalendarUpdate(
  repository: AnalyticsRepository,
  update: { treatmentId?: string | null; hairLength?: number | null; note?: string | null },
): void {
  repository.logUpdateCalendarEvent(update.treatmentId);
  repository.logUpdateHairLengthEvent(update.hairLength);
  repository.logUpdateNotesEvent(update.note);
}

describe('AnalyticsRepositoryImpl', () => {
  it.each<[string, (repository: AnalyticsRepository) => void, string]>([
    ['logSaveWeeklyRoutineEvent', (r) => r.logSaveWeeklyRoutineEvent(), 'SaveWeeklyRoutine'],
    ['logRemoveTreatmentEvent', (r) => r.logRemoveTreatmentEvent(), 'RemoveTreatment'],
    ['logAddTreatmentEvent', (r) => r.logAddTreatmentEvent(), 'AddTreatment'],
    ['logEnableTwoWeeklyCycleEvent', (r) => r.logEnableTwoWeeklyCycleEvent(), 'EnableTwoWeekCycle'],
    ['logEnableHairLength', (r) => r.logEnableHairLength(), 'EnableHairLength'],
  ])('%s logs %s', (_, log, name) => {
    const client = new MemoryAnalyticsClient();
    log(new AnalyticsRepositoryImpl(client));
    expect(client.events).toEqual([{ name }]);
  });

  it.each([
    ['only a note', { note: 'Olaplex' }, [{ name: 'SaveNote' }]],
    ['an empty note', { note: '' }, [{ name: 'SaveNote' }]],
    [
      'only a treatment',
      { treatmentId: 'washing' },
      [{ name: 'UpdateCalendarEvent', parameters: { type: 'washing' } }],
    ],
    ['only a hair length', { hairLength: 42 }, [{ name: 'SaveHairLength', parameters: { length: 42 } }]],
    ['a hair length of 0', { hairLength: 0 }, [{ name: 'SaveHairLength', parameters: { length: 0 } }]],
    ['nothing', { treatmentId: null, hairLength: null, note: null }, []],
  ])('a calendar update carrying %s logs what it carries', (_, update, events) => {
    const client = new MemoryAnalyticsClient();
    logCalendarUpdate(new AnalyticsRepositoryImpl(client), update);
    expect(client.events).toEqual(events);
  });

  it.each<[string, AnalyticsClient['logEvent']]>([
    [
      'throws',
      () => {
        throw new Error('offline');
      },
    ],
    ['rejects', () => Promise.reject(new Error('offline'))],
  ])('returns normally when the analytics client %s', async (_, logEvent) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const repository = new AnalyticsRepositoryImpl({ logEvent, setCurrentScreen: () => Promise.resolve() });
    expect(() => {
      repository.logAddTreatmentEvent();
      logCalendarUpdate(repository, { treatmentId: 'washing', hairLength: 30, note: 'x' });
    }).not.toThrow();
    await vi.waitFor(() => expect(warn).toHaveBeenCalledTimes(4));
  });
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
