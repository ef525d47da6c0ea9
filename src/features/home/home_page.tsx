import { routes } from '../../app/navigation/routes';
import { useEffect, useRef, useState } from 'react';
import { useIsCurrentPage } from '../../app/navigation/current_page';
import { navigatorKey } from '../../app/navigation/navigator_key';
import { AnalyticsEvent } from '../../platform/analytics/analytics_events';
import { analyticsRepositoryToken } from '../../data/repository/analytics/analytics_repository';
import { authorizationRepositoryToken } from '../../data/repository/authorization/authorization_repository';
import { mediaRepositoryToken } from '../../data/repository/media/media_repository';
import { photoFileDeletionsToken } from '../../data/repository/media/pending_photo_deletions';
import { progressHistoryRepositoryToken } from '../../data/repository/progress_history/progress_history_repository';
import { routineSettingsRepositoryToken } from '../../data/repository/weekly_routine/routine_settings_repository';
import { registry } from '../../kit/registry';
import { inOneUnit, queuedChangesToken } from '../../state/queued_changes/queued_changes';
import { getCurrentLocaleName } from '../../generated/messages_all';
import { useS } from '../../generated/l10n';
import { useContainerState, useOwnedContainer } from '../../kit/bloc';
import { analyticsClientToken, logInBackground } from '../../platform/analytics/analytics_client';
import { imagePickerToken } from '../../platform/image_picker/image_picker';
import { photoPermissionsToken } from '../../platform/photo_permissions/photo_permissions';
import { storeReviewToken } from '../../platform/store_review/store_review';
import { BlocStatus } from '../../utils/bloc_status';
import { isSameCalendarDay } from '../../utils/calendar_day';
import type { DateTime } from '../../utils/date_time';
import { getNow } from '../../utils/dates';
import { processError } from '../../state/snackbar/process_error';
import { profileBlocToken } from '../../state/profile';
import { settingsBlocToken } from '../../state/settings';
import { snackbarBlocToken } from '../../state/snackbar';
import { HomeBloc } from './bloc/home_bloc';
import {
  CollapsePanel,
  DeletePhotoFromCalendarEvent,
  ExpandPanel,
  LoadInitialCalendarEvents,
  LoadPastCalendarEvents,
  OnDaySelected,
  RefreshRoutineSettings,
  ShareYourIdeas,
  UpdateCalendarEvent,
  UploadPhoto,
} from './bloc/home_event';
import { getCalendarEventForSelectedDay, type HomeState } from './bloc/home_state';
import { BottomPanel } from './bottom_panel';
import { DailyRoutineView } from './daily_routine_view';
import { chooseDayPhoto } from './day_photo';
import { hairLengthText } from './hair_lengths';
import { mondayInView, weekProgress } from './week_progress';
import { showWeeklyProgressPopup } from './weekly_progress_popup';
import './home.css';

function createBloc(): HomeBloc {
  return new HomeBloc({
    analytics: registry.get(analyticsRepositoryToken),
    analyticsClient: registry.get(analyticsClientToken),
    routineSettings: registry.get(routineSettingsRepositoryToken),
    media: registry.get(mediaRepositoryToken),
    photoFiles: registry.get(photoFileDeletionsToken),
    progressHistory: registry.get(progressHistoryRepositoryToken),
    account: () => registry.get(authorizationRepositoryToken).getUser(),
    profileCreatedAt: () => registry.get(profileBlocToken).state.user?.createdAt ?? null,
    showShareYourIdeas: () => routes.shareYourIdeas(),
    storeReview: registry.get(storeReviewToken),
    inOneUnit,
  });
}

const open = (bloc: HomeBloc) => void bloc.add(new LoadInitialCalendarEvents());

/**
 * Asks whether to invite the person to share her ideas once home is the page on top: it may be drawn under the
 * splash screen first. A component of its own, so that home is not drawn again when it comes on top.
 */
function ShareYourIdeasWhenOnTop({ bloc }: { bloc: HomeBloc }) {
  const current = useIsCurrentPage();
  const asked = useRef<HomeBloc | null>(null);
  useEffect(() => {
    if (!current || asked.current === bloc) return;
    asked.current = bloc;
    void bloc.add(new ShareYourIdeas());
  }, [bloc, current]);
  return null;
}

function logEvent(name: string): void {
  logInBackground(() => registry.get(analyticsClientToken).logEvent(name));
}

/** Opens the routine editor; the plan is read again when it closes, saved or not. */
async function editRoutine(bloc: HomeBloc): Promise<void> {
  logEvent(AnalyticsEvent.showEditRoutine);
  await navigatorKey.currentState.push(routes.editRoutine());
  void bloc.add(new RefreshRoutineSettings());
}

const noteOf = (state: HomeState) => getCalendarEventForSelectedDay(state, state.currentDate).notes ?? '';

/** The language the week strip names its months in: the settings' one, else the one the texts speak. */
function useStripLanguage(): string {
  useS();
  const { language } = useContainerState(registry.get(settingsBlocToken));
  return (language ?? getCurrentLocaleName() ?? 'pl').replace('_', '-');
}

/**
 * A change the cloud refused is taken back, and one sent again comes back: the days are read again each time
 * the refused changes come or go, and whenever another tab changed them.
 */
function useQueueReloads(bloc: HomeBloc): void {
  useEffect(() => {
    if (!registry.isRegistered(queuedChangesToken)) return;
    let live = true;
    let stop = () => {};
    let known: number | null = null;
    void registry.get(queuedChangesToken).then((changes) => {
      if (!changes || !live) return;
      const stopRefused = changes.onChange(async () => {
        const refused = (await changes.refused()).length;
        if (known !== null && refused !== known) void bloc.add(new LoadInitialCalendarEvents());
        known = refused;
      });
      // Another tab's change of a day must be held here before this tab writes the same day whole.
      const stopOtherTab = changes.onOtherTabChange(() => void bloc.add(new LoadInitialCalendarEvents()));
      stop = () => {
        stopRefused();
        stopOtherTab();
      };
      void changes.refused().then((refused) => (known ??= refused.length));
    });
    return () => {
      live = false;
      stop();
    };
  }, [bloc]);
}

/** The day's routine to keep, and below it the week: its strip, its progress and the way to the profile. */
export function HomePage() {
  const bloc = useOwnedContainer(createBloc, open);
  return (
    bloc && (
      <>
        <HomeView bloc={bloc} />
        <ShareYourIdeasWhenOnTop bloc={bloc} />
      </>
    )
  );
}

function HomeView({ bloc }: { bloc: HomeBloc }) {
  const s = useS();
  const state = useContainerState(bloc);
  const language = useStripLanguage();
  const noteField = useRef<HTMLTextAreaElement>(null);
  const [note, setNote] = useState(() => noteOf(state));
  const [noteFocused, setNoteFocused] = useState(false);
  // The strip and the panel follow each tap at once; the container follows in its own time, so that taps
  // made while it works through earlier events count from what the person sees, not from what it holds.
  const [shownMonday, setShownMonday] = useState(() => mondayInView(state.currentBeginningOfWeek));
  const [panelExpanded, setPanelExpanded] = useState(state.panelExpanded);

  useQueueReloads(bloc);

  // The pending reminder lists the plan's treatments: it is made again whenever the plan changes.
  useEffect(() => {
    let previous = bloc.state.weeklyRoutineSettings;
    return bloc.subscribe(({ weeklyRoutineSettings }) => {
      if (!weeklyRoutineSettings.equals(previous)) {
        void registry.get(settingsBlocToken).add({ kind: 'RefreshReminderEvent' });
      }
      previous = weeklyRoutineSettings;
    });
  }, [bloc]);

  // The field shows the selected day's note as held: it follows the day whenever the selected day changes,
  // and the day's note when it comes or is saved. Anything else (an older week arriving, a tick) leaves
  // what is being typed alone.
  useEffect(() => {
    let previous = bloc.state;
    return bloc.subscribe((next) => {
      const dayChanged = !isSameCalendarDay(next.currentDate, previous.currentDate);
      if (dayChanged || noteOf(next) !== noteOf(previous)) setNote(noteOf(next));
      previous = next;
    });
  }, [bloc]);

  /** Once the note is stored, the field shows it as stored and the keyboard goes away. */
  const saveNote = async (dateTime: DateTime, text: string) => {
    await bloc.add(new UpdateCalendarEvent({ dateTime, note: text }));
    if (bloc.state.status !== BlocStatus.SUCCESS) return;
    setNote(noteOf(bloc.state));
    noteField.current?.blur();
  };

  const day = state.currentDate;
  const event = getCalendarEventForSelectedDay(state, day);

  const addPhoto = async () => {
    try {
      const photo = await chooseDayPhoto({
        analytics: registry.get(analyticsClientToken),
        picker: registry.get(imagePickerToken),
        permissions: registry.get(photoPermissionsToken),
        snackbar: registry.get(snackbarBlocToken),
      });
      if (photo) void bloc.add(new UploadPhoto(photo));
    } catch (error) {
      processError(error);
    }
  };

  return (
    <main className="home">
      {state.status === BlocStatus.ERROR && !state.eventsLoaded && (
        <div className="home__load-failed" role="alert">
          <p>{s.home_load_failed_label}</p>
          <button type="button" onClick={() => void bloc.add(new LoadInitialCalendarEvents())}>
            {s.try_again_label}
          </button>
        </div>
      )}
      <div className="home__daily">
        <DailyRoutineView
          currentDate={day}
          event={event}
          weeklyRoutineSettings={state.weeklyRoutineSettings}
          note={note}
          noteField={noteField}
          hairLength={hairLengthText(event.hairLength)}
          onNoteChanged={setNote}
          onNoteFocusChanged={setNoteFocused}
          onTickChanged={(treatmentId, checked) => {
            logEvent(checked ? AnalyticsEvent.markAsChecked : AnalyticsEvent.markAsNotChecked);
            void bloc.add(new UpdateCalendarEvent({ dateTime: day, treatmentId, checked }));
          }}
          onNoteSaved={() => void saveNote(day, note)}
          onHairLengthChosen={(hairLength) =>
            void bloc.add(new UpdateCalendarEvent({ dateTime: day, hairLength }))
          }
          onPhotoDelete={() =>
            void bloc.add(new DeletePhotoFromCalendarEvent(event.image ?? '', event.compressedImage ?? ''))
          }
          onAddPhoto={() => void addPhoto()}
        />
      </div>
      {!noteFocused && (
        <BottomPanel
          expanded={panelExpanded}
          progress={weekProgress(shownMonday, state.events, state.weeklyRoutineSettings)}
          monday={shownMonday}
          selectedDay={day}
          today={getNow()}
          language={language}
          onToggle={() => {
            setPanelExpanded(!panelExpanded);
            void bloc.add(panelExpanded ? new CollapsePanel() : new ExpandPanel());
          }}
          onProfile={() => {
            logEvent(AnalyticsEvent.showProfile);
            void navigatorKey.currentState.push(routes.profile());
          }}
          onEdit={() => void editRoutine(bloc)}
          onShowProgress={(ring) => showWeeklyProgressPopup(ring, shownMonday)}
          onDaySelected={(selected) => void bloc.add(new OnDaySelected(selected))}
          onWeekShown={(shown) => {
            setShownMonday(shown);
            void bloc.add(new LoadPastCalendarEvents(shown));
          }}
        />
      )}
    </main>
  );
}
