import type { CalendarEvent } from '../../../data/model/calendar_event/calendar_event';
import { EventTreatment } from '../../../data/model/event_treatment/event_treatment';

/**
 * The day's entries with the ticked treatment set to `checked` and moved to the end, so that each
 * treatment appears once and the last-changed one comes last. Without a treatment id nothing changes.
 */
export function withTicked(
  entries: readonly EventTreatment[],
  treatmentId: string | null,
  checked: boolean | null,
): EventTreatment[] {
  if (treatmentId === null) return [...entries];
  const existing = entries.find((entry) => entry.id === treatmentId);
  const ticked = existing
    ? existing.copyWith({ done: checked ?? existing.done })
    : new EventTreatment({ id: treatmentId, done: checked ?? false });
  return [...entries.filter((entry) => entry.id !== treatmentId), ticked];
}

/** The held events with `stored` in place of the event of its id, at the end. */
export function withStored(events: readonly CalendarEvent[] | null, stored: CalendarEvent): CalendarEvent[] {
  return [...(events ?? []).filter((event) => event.id !== stored.id), stored];
}

/** The events of an older window that are not held yet, in front of the held ones. */
export function withOlder(
  events: readonly CalendarEvent[] | null,
  older: readonly CalendarEvent[],
): CalendarEvent[] {
  const held = events ?? [];
  const heldIds = new Set(held.map((event) => event.id));
  return [...older.filter((event) => !heldIds.has(event.id)), ...held];
}
