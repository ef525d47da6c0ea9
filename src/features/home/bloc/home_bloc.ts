import { CalendarEvent } from '../../../data/model/calendar_event/calendar_event';
import { AnalyticsEvent } from '../../../platform/analytics/analytics_events';
import type { AnalyticsRepository } from '../../../data/repository/analytics/analytics_repository';
import type { MediaRepository } from '../../../data/repository/media/media_repository';
import type { PhotoFileDeletions } from '../../../data/repository/media/pending_photo_deletions';
import type { ProgressHistoryRepository } from '../../../data/repository/progress_history/progress_history_repository';
import { NotSignedInError } from '../../../platform/cloud/signed_in_user';
import type { RoutineSettingsRepository } from '../../../data/repository/weekly_routine/routine_settings_repository';
import { PersistedBloc, type Emit } from '../../../kit/bloc';
import { logInBackground, type AnalyticsClient } from '../../../platform/analytics/analytics_client';
import type { AuthUser } from '../../../platform/cloud/auth_client';
import { Logger } from '../../../platform/logger/logger';
import type { StoreReview } from '../../../platform/store_review/store_review';
import { BlocStatus } from '../../../utils/bloc_status';
import { DateTime, MICROSECONDS_PER_DAY } from '../../../utils/date_time';
import { getBeginingOfWeek } from '../../../utils/dates';
import { errorText } from '../../../utils/errors/error_text';
import { handleError } from '../../../utils/errors/handle_error';
import { processError } from '../../../state/snackbar/process_error';
import { initialEventsFrom } from '../../../data/repository/weekly_routine/calendar_windows';
import { withOlder, withStored, withTicked } from './event_lists';
import type {
  DeletePhotoFromCalendarEvent,
  HomeEvent,
  LoadPastCalendarEvents,
  UpdateCalendarEvent,
  UploadPhoto,
} from './home_event';
import { findDay, HomeState, type HomeStateFields } from './home_state';
import { homeStateCodec } from './home_state_record';
import { shareYourIdeasFlag } from './share_your_ideas_flag';

export interface HomeBlocDependencies {
  readonly analytics: AnalyticsRepository;
  /** Takes the events that carry no parameters. */
  readonly analyticsClient: AnalyticsClient;
  readonly routineSettings: RoutineSettingsRepository;
  readonly media: MediaRepository;
  /** Deletes a day's photo files, keeping those that cannot be deleted now to try them again. */
  readonly photoFiles: PhotoFileDeletions;
  readonly progressHistory: ProgressHistoryRepository;
  /** The signed-in account. */
  readonly account: () => AuthUser | null;
  /** When the profile of the signed-in user was created, if a profile is held. */
  readonly profileCreatedAt: () => DateTime | null;
  /** Shows the share-your-ideas invitation. */
  readonly showShareYourIdeas: () => void;
  readonly storeReview: StoreReview;
  /** Runs writes that make one change (a photo, a day with its length), so that the cloud lets all of it in. */
  readonly inOneUnit: <T>(work: () => Promise<T>) => Promise<T>;
}

type Update = (fields: Partial<HomeStateFields>) => void;

const SHARE_YOUR_IDEAS_AFTER = 7 * MICROSECONDS_PER_DAY;
const RATING_SPACING = 3 * MICROSECONDS_PER_DAY;

const log = new Logger();

/** The account's age: from its profile, or else from its last sign-in. Fails when nobody is signed in. */
function accountAgeReference(deps: HomeBlocDependencies): DateTime {
  const createdAt = deps.profileCreatedAt();
  if (createdAt) return createdAt;
  const account = deps.account();
  if (!account) throw new NotSignedInError();
  return DateTime.fromMillisecondsSinceEpoch(account.lastSignInTime);
}

/**
 * The home screen's state container: the plan, the events loaded so far, the selected day and the daily
 * panel. Events are handled one at a time, so the writes of one day follow one another and each finds the
 * id the previous one gave the day.
 */
export class HomeBloc extends PersistedBloc<HomeEvent, HomeState> {
  constructor(private readonly deps: HomeBlocDependencies) {
    super(
      HomeState.defaultState,
      homeStateCodec(() => deps.account()?.uid ?? null),
    );
  }

  private logEvent(name: AnalyticsEvent): void {
    const client = this.deps.analyticsClient;
    logInBackground(() => client.logEvent(name));
  }

  protected async onEvent(event: HomeEvent, emit: Emit<HomeState>): Promise<void> {
    const update: Update = (fields) => emit(this.state.copyWith(fields));
    switch (event.kind) {
      case 'LoadInitialCalendarEvents':
        return this.loadInitialCalendarEvents(update);
      case 'ShareYourIdeas':
        return this.shareYourIdeas(update);
      case 'LoadPastCalendarEvents':
        return this.loadPastCalendarEvents(event, update);
      case 'OnDaySelected':
        this.logEvent(AnalyticsEvent.changeDay);
        return update({ currentDate: event.dateTime });
      case 'UpdateCalendarEvent':
        return this.updateCalendarEvent(event, update);
      case 'UploadPhoto':
        return this.uploadPhoto(event, update);
      case 'DeletePhotoFromCalendarEvent':
        return this.deletePhoto(event, update);
      case 'ExpandPanel':
        return update({ panelExpanded: true });
      case 'CollapsePanel':
        return update({ panelExpanded: false });
      case 'RefreshRoutineSettings':
        return this.refreshRoutineSettings(update);
      case 'ShowRatingDialog':
        return this.showRatingDialog(update);
    }
  }

  private async loadInitialCalendarEvents(update: Update): Promise<void> {
    try {
      await this.loadEvents(update, { status: BlocStatus.SUCCESS });
    } catch (error) {
      handleError(error);
      update({ status: BlocStatus.ERROR, message: errorText(error) });
    }
  }

  /**
   * The first weeks' events and the plan; older weeks already held (moved to while the first load failed)
   * stay. Fails as the store does.
   */
  private async loadEvents(update: Update, fields: Partial<HomeStateFields> = {}): Promise<void> {
    const { routineSettings } = this.deps;
    const from = initialEventsFrom();
    const [events, plan] = await Promise.all([
      routineSettings.getInitialCalendarEvents(),
      routineSettings.getUserWeeklyRoutineSettings(),
    ]);
    // The answer holds every stored day of its window: a held day of the window it lacks is gone (a change
    // the cloud refused, say). Older weeks already held stay.
    const older = (this.state.events ?? []).filter((event) => event.timestamp.isBefore(from));
    update({
      ...fields,
      events: withOlder(events, older),
      eventsLoaded: true,
      weeklyRoutineSettings: plan ?? this.state.weeklyRoutineSettings,
    });
  }

  /** Before a day is changed, its stored event must be held: after a failed first load it is loaded now. */
  private async ensureEventsLoaded(update: Update): Promise<void> {
    if (!this.state.eventsLoaded) await this.loadEvents(update);
  }

  private async loadPastCalendarEvents({ dateTime }: LoadPastCalendarEvents, update: Update): Promise<void> {
    const { routineSettings } = this.deps;
    update({ status: BlocStatus.PENDING, currentBeginningOfWeek: getBeginingOfWeek(dateTime) });
    try {
      const older = await routineSettings.getPastCalendarEvents(dateTime);
      update({ events: withOlder(this.state.events, older), status: BlocStatus.SUCCESS });
    } catch (error) {
      // Moving through the week strip goes on without the older days; the next operation sets the status.
      handleError(error);
    }
  }

  private async refreshRoutineSettings(update: Update): Promise<void> {
    const { routineSettings } = this.deps;
    try {
      const plan = await routineSettings.getUserWeeklyRoutineSettings();
      if (plan) update({ weeklyRoutineSettings: plan });
    } catch (error) {
      handleError(error);
    }
  }

  private async updateCalendarEvent(change: UpdateCalendarEvent, update: Update): Promise<void> {
    const { analytics, routineSettings, progressHistory } = this.deps;
    analytics.logUpdateCalendarEvent(change.treatmentId);
    analytics.logUpdateHairLengthEvent(change.hairLength);
    analytics.logUpdateNotesEvent(change.note);
    update({ status: BlocStatus.PENDING });
    try {
      await this.ensureEventsLoaded(update);
      const stored = await this.deps.inOneUnit(async () => {
        let day = findDay(this.state.events, change.dateTime) ?? CalendarEvent.initial(change.dateTime);
        const treatments = withTicked(day.treatments, change.treatmentId, change.checked);
        if (change.hairLength !== null && change.hairLength > 0) {
          const measurement = await progressHistory.createMeasurementHistoryModel(
            day.id,
            change.hairLength,
            day.timestamp,
          );
          log.v(measurement?.value != null ? 'Hair length save successed' : 'Hair length save failed.');
          // A new day takes the measurement's id, so that the measurement stays tied to its day.
          if (day.id === null && measurement) day = day.copyWith({ id: measurement.weekId });
        }
        return routineSettings.updateCalendarEvent(
          day.copyWith({
            hairLength: change.hairLength ?? undefined,
            notes: change.note ?? undefined,
            treatments,
          }),
        );
      });
      update({ status: BlocStatus.SUCCESS, events: withStored(this.state.events, stored) });
    } catch (error) {
      processError(error);
      update({ status: BlocStatus.ERROR, message: errorText(error) });
    }
  }

  private async uploadPhoto({ image }: UploadPhoto, update: Update): Promise<void> {
    const { media, progressHistory, routineSettings } = this.deps;
    this.logEvent(AnalyticsEvent.uploadPhoto);
    update({ status: BlocStatus.PENDING });
    try {
      await this.ensureEventsLoaded(update);
      const stored = await this.deps.inOneUnit(async () => {
        const name = String(Date.now());
        const url = await media.uploadPhoto({ collection: 'images', name: `${name}.jpg`, file: image });
        const small = await media.uploadPhoto({
          collection: 'images',
          name: `${name}_resized.jpg`,
          file: image,
          resize: true,
        });
        const { currentDate } = this.state;
        let day = (findDay(this.state.events, currentDate) ?? CalendarEvent.initial(currentDate)).copyWith({
          image: url,
          compressedImage: small,
        });
        const entry = await progressHistory.createImageHistoryModel(day.id, url, small, day.timestamp);
        // A new day takes the history entry's id, so that the photo and the day share one id.
        if (day.id === null) day = day.copyWith({ id: entry.weekId });
        return routineSettings.updateCalendarEvent(day);
      });
      update({ status: BlocStatus.SUCCESS, events: withStored(this.state.events, stored) });
    } catch (error) {
      processError(error);
      update({ status: BlocStatus.ERROR, message: errorText(error) });
    }
  }

  /**
   * The photo's history entry and the day stop pointing at the photo before its files are deleted: a
   * failure on the way leaves at worst a file that nothing points to, never a day or a gallery entry that
   * points to a deleted file. A failed history or day write leaves the files in place and can be retried; a
   * file that cannot be deleted now is kept and deleted later, so that the photo does not stay reachable.
   */
  private async deletePhoto(
    { url, compressedUrl }: DeletePhotoFromCalendarEvent,
    update: Update,
  ): Promise<void> {
    const { progressHistory, routineSettings, photoFiles } = this.deps;
    this.logEvent(AnalyticsEvent.deletePhoto);
    update({ status: BlocStatus.PENDING });
    const { currentDate } = this.state;
    const day = (findDay(this.state.events, currentDate) ?? CalendarEvent.initial(currentDate)).copyWith({
      image: null,
      compressedImage: null,
    });
    let stored: CalendarEvent;
    try {
      if (day.id !== null) await progressHistory.deleteImageHistoryModel(day.id);
      stored = await routineSettings.updateCalendarEvent(day);
    } catch (error) {
      processError(error);
      update({ status: BlocStatus.ERROR, message: errorText(error) });
      return;
    }
    for (const file of [url, compressedUrl]) await photoFiles.delete(file);
    update({ status: BlocStatus.SUCCESS, events: withStored(this.state.events, stored) });
  }

  private async shareYourIdeas(update: Update): Promise<void> {
    try {
      const deps = this.deps;
      const reference = accountAgeReference(deps);
      const weekAgo = DateTime.now().subtract(SHARE_YOUR_IDEAS_AFTER);
      const shown = this.state.shareYourIdeasShown || shareYourIdeasFlag.isSet();
      if (shown || reference.isAfter(weekAgo)) return;
      // Saved before the page is shown, so that a crash while it is on screen cannot bring it back.
      shareYourIdeasFlag.set();
      update({ shareYourIdeasShown: true });
      this.logEvent(AnalyticsEvent.showShareYourIdeas);
      deps.showShareYourIdeas();
    } catch (error) {
      handleError(error);
    }
  }

  private async showRatingDialog(update: Update): Promise<void> {
    const { storeReview } = this.deps;
    try {
      const last = this.state.lastReviewRequestTime;
      if (last !== null && DateTime.now().difference(last) < RATING_SPACING) return;
      if (!(await storeReview.isAvailable())) return;
      this.logEvent(AnalyticsEvent.showRatingDialog);
      await storeReview.requestReview();
      update({ lastReviewRequestTime: DateTime.now() });
    } catch (error) {
      handleError(error);
    }
  }
}
