/*
 * Checks how a treatment id becomes a display name: a saved catalogue is restored into a
 * registered cubit, and the lookup reads that cubit through the registry. A known id gives its
 * name, an unknown one the text of the language loaded at that moment.
 */
import { afterEach, expect, it } from 'vitest';
import { Treatment } from '../../data/model/treatment/treatment';
import { registry } from '../../kit/registry';
import { S } from '../../generated/l10n';
import { setPersistedStateStore } from '../../kit/bloc';
import { MemoryKeyValueStore } from '../../platform/key_value_store/memory_key_value_store';
import { TreatmentsListCubit, treatmentsListCubitToken } from './treatments_list_cubit';
import { TreatmentsListState } from './treatments_list_state';
import { getLabelForId } from './get_label_for_id';

// The test ends with English texts loaded, so Polish is loaded again.
afterEach(() => S.load({ languageCode: 'pl' }));

it('names a treatment from the app’s catalogue, or says it is not found in the current language', async () => {
  const saved = new TreatmentsListState(
    [new Treatment({ id: 'oiling', name: 'Olejowanie', count: 0, createdAt: 1, createdBy: 'system' })],
    TreatmentsListState.initialState.status,
    '',
  );
  // Set before the cubit is built: getTreatments is never called, so this stored list is the only
  // source of 'oiling'.
  setPersistedStateStore(
    new MemoryKeyValueStore({ TreatmentsListCubit: JSON.stringify(TreatmentsListState.toJson(saved)) }),
  );
  const unused = { getRoutines: () => Promise.resolve([]), addNewRoutine: () => Promise.reject(new Error()) };
  registry.registerSingleton(treatmentsListCubitToken, new TreatmentsListCubit(unused, () => 'pl'));

  expect(getLabelForId('oiling')).toBe('Olejowanie');
  await S.load({ languageCode: 'en' });
  expect(getLabelForId('washing')).toBe('Treatment not found. Check your language settings.');
});
