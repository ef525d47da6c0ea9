/*
 * Stores a user's plan as one document and the calendar events as a collection below the same uid.
 * The three event queries take their bounds from the calendar window functions and sort by the
 * event's day, earliest first. Writes merge into the stored document and then read it back, so
 * callers get the stored state. Each method that reads or writes documents looks up the signed-in
 * user anew, so no uid is held between calls.
 */
import type { AuthClient } from '../../../platform/cloud/auth_client';
import type { DocumentDatabase } from '../../../platform/cloud/document_database';
import type { FileStorage } from '../../../platform/cloud/file_storage';
import type { Logger } from '../../../platform/logger/logger';
import type { DeviceTimeZone } from '../../../platform/time_zone/device_time_zone';
import { isKnownTimeZone, UnknownTimeZoneError } from '../../../platform/time_zone/time_zone_database';
import { DateTime } from '../../../utils/date_time';
import { CalendarEvent } from '../../model/calendar_event/calendar_event';
import { RoutineSettings } from '../../model/routine_settings/routine_settings';
import { timestampToJson } from '../../model/timestamp_conversion';
import { signedInUid } from '../../../platform/cloud/signed_in_user';
import { initialEventsFrom, pastEventsWindow, selectedWeekFrom } from './calendar_windows';
import type { RoutineSettingsRepository } from './routine_settings_repository';

/**
 * Counts events, not days: two events on one day take two of the seven places.
 */
const WEEK_LIMIT = 7;

/** `RoutineSettingsRepository` on "weekly_routines"/uid and "calendarEvents"/uid/"events". */
export class RoutineSettingsRepositoryImpl implements RoutineSettingsRepository {
  constructor(
    private readonly logger: Logger,
    private readonly auth: AuthClient,
    private readonly database: DocumentDatabase,
    private readonly storage: FileStorage,
    private readonly timeZone: DeviceTimeZone,
  ) {}

  async getUserWeeklyRoutineSettings(): Promise<RoutineSettings | null> {
    const snapshot = await this.plan(signedInUid(this.auth)).get();
    return snapshot.exists ? RoutineSettings.fromJson(snapshot.data) : null;
  }

  async updateUserWeeklyRoutineSettings(settings: RoutineSettings): Promise<RoutineSettings> {
    const plan = this.plan(signedInUid(this.auth));
    // The merge leaves keys that the plan does not write as they are; a replacing write would drop
    // them.
    await plan.set(settings.toJson(), { merge: true });
    return RoutineSettings.fromJson((await plan.get()).data);
  }

  async getInitialCalendarEvents(): Promise<CalendarEvent[]> {
    const events = this.events(signedInUid(this.auth));
    const from = initialEventsFrom();
    this.logger.i(`Fetching initial calendar events from ${from.toLocal()}`);
    // The bound is inclusive because events sit at midday, exactly where the bound is: with `>`
    // the first Monday's event would be missing. There is no upper bound and no limit, so future
    // events are loaded too.
    const docs = await events
      .where('timestamp', '>=', timestampToJson('from', from))
      .orderBy('timestamp', 'asc')
      .get();
    this.logger.i(`Fetched ${docs.length} calendar events.`);
    return docs.map((doc) => CalendarEvent.fromJson(doc.data));
  }

  async getPastCalendarEvents(date: DateTime): Promise<CalendarEvent[]> {
    const events = this.events(signedInUid(this.auth));
    const { from, to } = pastEventsWindow(date);
    this.logger.i(`Fetching past calendar events from ${from.toLocal()} to ${to.toLocal()}`);
    // The upper bound is exclusive, so neighbouring weeks do not share a day. For Monday 7 June
    // 2021 the window runs from 10 May, included, to 17 May, excluded. If it holds more than seven
    // events, the latest are cut off.
    const docs = await events
      .where('timestamp', '<', timestampToJson('to', to))
      .where('timestamp', '>=', timestampToJson('from', from))
      .orderBy('timestamp', 'asc')
      .limit(WEEK_LIMIT)
      .get();
    this.logger.i(`Fetched ${docs.length} past calendar events.`);
    return docs.map((doc) => CalendarEvent.fromJson(doc.data));
  }

  async getCalendarEventsForSelectedWeek(date: DateTime): Promise<CalendarEvent[]> {
    const events = this.events(signedInUid(this.auth));
    const start = selectedWeekFrom(date);
    this.logger.i(`Fetching calendar events for current week for ${start.toLocal()}`);
    // Only the start of the week is bounded. When the week has fewer than seven events, events of
    // later weeks fill the remaining places, so a caller must not assume that each result lies in
    // the week of `date`.
    const docs = await events
      .where('timestamp', '>=', timestampToJson('start', start))
      .orderBy('timestamp', 'asc')
      .limit(WEEK_LIMIT)
      .get();
    this.logger.i(`Fetched ${docs.length} calendar events.`);
    return docs.map((doc) => {
      const event = CalendarEvent.fromJson(doc.data);
      console.log(`Event: ${event}`);
      return event;
    });
  }

  async updateCalendarEvent(event: CalendarEvent): Promise<CalendarEvent> {
    const uid = signedInUid(this.auth);
    const events = this.events(uid);
    // A new event gets its id before the write, because the id is both the document's key and a
    // field in it. An event that already has an id goes back to the same document.
    const id = event.id ?? events.newDoc().id;
    this.logger.i(`Sending [${event.id === null ? 'CREATE' : 'UPDATE'}] data for user {${uid}}`);
    // The zone is only checked, neither stored nor used for the dates. The check has to stay ahead
    // of the write, so that an unknown zone leaves the collection unchanged.
    const zone = await this.timeZone.getLocalTimezone();
    if (!isKnownTimeZone(zone)) throw new UnknownTimeZoneError(zone);
    // Read once, so that a new event's `createdAt` and `updatedAt` are exactly equal. Later saves
    // keep the `createdAt` that the event carries.
    const now = DateTime.now();
    const stored = event.copyWith({ id, updatedAt: now, createdAt: event.createdAt ?? now });
    const ref = events.doc(id);
    await ref.set(stored.toJson(), { merge: true });
    const saved = CalendarEvent.fromJson((await ref.get()).data);
    this.logger.i(`Data with id=${id} saved successfully. Received calendar event: ${saved}`);
    return saved;
  }

  deletePhoto(url: string): Promise<void> {
    return this.storage.deleteByUrl(url);
  }

  private plan(uid: string) {
    return this.database.doc(`weekly_routines/${uid}`);
  }

  private events(uid: string) {
    return this.database.collection(`calendarEvents/${uid}/events`);
  }
}
