import { asDocumentMap, type DocumentMap } from '../../../data/model/document_fields';
import { RoutineSettings } from '../../../data/model/routine_settings/routine_settings';
import { restoreState, type StateCodec } from '../../../kit/bloc';
import { BlocStatus } from '../../../utils/bloc_status';
import { DateTime } from '../../../utils/date_time';
import { getNow } from '../../../utils/dates';
import { HomeState } from './home_state';

function boolOr(map: DocumentMap, key: string, fallback: boolean): boolean {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') throw new TypeError(`"${key}" should be a boolean`);
  return value;
}

function millisecondsOrNow(map: DocumentMap, key: string): DateTime {
  const value = map[key];
  if (value === undefined || value === null) return DateTime.now();
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new TypeError(`"${key}" should be an integer`);
  }
  return DateTime.fromMillisecondsSinceEpoch(value);
}

/**
 * The home state's record in the local store. It holds one account's plan and names that account under
 * "uid": a record of another account, or of none, is not read back, so an account never sees another's
 * plan, not even before its own is loaded. `ownerUid` gives the signed-in account's id, at every save and
 * read. Events are not kept: they are loaded again.
 */
export function homeStateCodec(ownerUid: () => string | null): StateCodec<HomeState> {
  return {
    name: 'HomeBloc',
    toJson: (state) => ({
      uid: ownerUid(),
      panelExpanded: state.panelExpanded,
      settings: state.weeklyRoutineSettings.toJson(),
      shareYourIdeasShown: state.shareYourIdeasShown,
      lastReviewRequestTime: (state.lastReviewRequestTime ?? DateTime.now()).millisecondsSinceEpoch,
    }),
    fromJson: (json) => {
      const map = asDocumentMap(json, 'HomeBloc');
      const owner = ownerUid();
      if (owner === null || map['uid'] !== owner) return HomeState.defaultState;
      return new HomeState({
        status: BlocStatus.IDLE,
        currentDate: getNow(),
        currentBeginningOfWeek: null,
        weeklyRoutineSettings: RoutineSettings.fromJson(map['settings']),
        events: null,
        eventsLoaded: false,
        panelExpanded: boolOr(map, 'panelExpanded', true),
        message: null,
        shareYourIdeasShown: boolOr(map, 'shareYourIdeasShown', false),
        lastReviewRequestTime: millisecondsOrNow(map, 'lastReviewRequestTime'),
      });
    },
  };
}

/** The plan saved on this device for the account `ownerUid`; the empty plan when none is saved for it. */
export function savedRoutinePlan(ownerUid: string | null): RoutineSettings {
  return restoreState(
    homeStateCodec(() => ownerUid),
    HomeState.defaultState,
  ).weeklyRoutineSettings;
}
