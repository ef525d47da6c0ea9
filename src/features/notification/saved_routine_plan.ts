import { RoutineSettings } from '../../data/model/routine_settings/routine_settings';
import type { KeyValueStore } from '../../platform/key_value_store/key_value_store';

/** The routine plan the home screen saved last, or null when there is none that can be read. */
export function savedRoutinePlan(store: KeyValueStore): RoutineSettings | null {
  const record = store.getString('HomeBloc');
  if (record === null) return null;
  try {
    const { settings } = JSON.parse(record) as { settings?: unknown };
    return settings === undefined || settings === null ? null : RoutineSettings.fromJson(settings);
  } catch {
    return null;
  }
}
