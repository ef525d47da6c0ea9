import { useEffect, useRef, useState } from 'react';
import { navigatorKey } from '../../app/navigation/navigator_key';
import { AnalyticsEvent } from '../../data/repository/analytics/analytics_events';
import { analyticsRepositoryToken } from '../../data/repository/analytics/analytics_repository';
import { authorizationRepositoryToken } from '../../data/repository/authorization/authorization_repository';
import { mediaRepositoryToken } from '../../data/repository/media/media_repository';
import { progressHistoryRepositoryToken } from '../../data/repository/progress_history/progress_history_repository';
import { routineSettingsRepositoryToken } from '../../data/repository/weekly_routine/routine_settings_repository';
import { registry } from '../../kit/registry';
import { getCurrentLocaleName } from '../../generated/messages_all';
import { useS } from '../../generated/l10n';
import { useContainerState, useOwnedContainer } from '../../kit/bloc';
import { analyticsClientToken, logInBackground } from '../../platform/analytics/analytics_client';
import { imagePickerToken } from '../../platform/image_picker/image_picker';
import { photoPermissionsToken } from '../../platform/photo_permissions/photo_permissions';
import { storeReviewToken } from '../../platform/store_review/store_review';
import { BlocStatus } from '../../utils/bloc_status';
import { getNow } from '../../utils/dates';
import { processError } from '../../utils/errors/process_error';
import { EditRoutineRoute } from '../edit_routine';
import { profileBlocToken, ProfileRoute } from '../profile';
import { settingsBlocToken } from '../settings';
import { ShareYourIdeasRoute } from '../share_your_ideas';
import { snackbarBlocToken } from '../snackbar';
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
    progressHistory: registry.get(progressHistoryRepositoryToken),
    account: () => registry.get(authorizationRepositoryToken).getUser(),
    profileCreatedAt: () => registry.get(profileBlocToken).state.user?.createdAt ?? null,
    showShareYourIdeas: () => ShareYourIdeasRoute.show(),
    storeReview: registry.get(storeReviewToken),
  });
}

const open = (bloc: HomeBloc) => {
  void bloc.add(new LoadInitialCalendarEvents());
  void bloc.add(new ShareYourIdeas());
};

function logEvent(name: string): void {
  logInBackground(() => registry.get(analyticsClientToken).logEvent(name));
}

/** Opens the routine editor; the plan is read again when it closes, saved or not. */
async function editRoutine(bloc: HomeBloc): Promise<void> {
  logEvent(AnalyticsEvent.showEditRoutine);
  await navigatorKey.currentState.push(EditRoutineRoute.create());
  void bloc.add(new RefreshRoutineSettings());
}

const noteOf = (state: HomeState) => getCalendarEventForSelectedDay(state, state.currentDate).notes ?? '';

/** The language the week strip names its months in: the settings' one, else the one the texts speak. */
function useStripLanguage(): string {
  useS();
  const { language } = useContainerState(registry.get(settingsBlocToken));
  return (language ?? getCurrentLocaleName() ?? 'pl').replace('_', '-');
}

/** The day's routine to keep, and below it the week: its strip, its progress and the way to the profile. */
export function HomePage() {
  const bloc = useOwnedContainer(createBloc, open);
  return bloc && <HomeView bloc={bloc} />;
}

function HomeView({ bloc }: { bloc: HomeBloc }) {
  const state = useContainerState(bloc);
  const language = useStripLanguage();
  const noteField = useRef<HTMLTextAreaElement>(null);
  const [note, setNote] = useState(() => noteOf(state));
  const [noteFocused, setNoteFocused] = useState(false);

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

  // When an operation has finished, the field shows the day's note as stored and the keyboard goes away.
  // The first load counts too, so that the saved note of the day shows once the events have come.
  useEffect(() => {
    let previous = bloc.state;
    return bloc.subscribe((next) => {
      const finished = next.status === BlocStatus.SUCCESS && previous.status !== BlocStatus.SUCCESS;
      if (finished) setNote(noteOf(next));
      if (finished && previous.status === BlocStatus.PENDING) noteField.current?.blur();
      previous = next;
    });
  }, [bloc]);

  const day = state.currentDate;
  const event = getCalendarEventForSelectedDay(state, day);
  const monday = mondayInView(state.currentBeginningOfWeek);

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
          onNoteSaved={() => void bloc.add(new UpdateCalendarEvent({ dateTime: day, note }))}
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
          expanded={state.panelExpanded}
          progress={weekProgress(monday, state.events, state.weeklyRoutineSettings)}
          monday={monday}
          selectedDay={day}
          today={getNow()}
          language={language}
          onToggle={() => void bloc.add(state.panelExpanded ? new CollapsePanel() : new ExpandPanel())}
          onProfile={() => {
            logEvent(AnalyticsEvent.showProfile);
            void navigatorKey.currentState.push(ProfileRoute.create());
          }}
          onEdit={() => void editRoutine(bloc)}
          onShowProgress={(ring) => showWeeklyProgressPopup(ring, monday)}
          onDaySelected={(selected) => {
            void bloc.add(new OnDaySelected(selected));
            setNote(getCalendarEventForSelectedDay(state, selected).notes ?? '');
          }}
          onWeekShown={(shown) => void bloc.add(new LoadPastCalendarEvents(shown))}
        />
      )}
    </main>
  );
}
