import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AnalyticsClient } from '../../../platform/analytics/analytics_client';
import { MemoryAnalyticsClient } from '../../../platform/analytics/memory_analytics_client';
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
