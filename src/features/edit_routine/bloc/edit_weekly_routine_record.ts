import { asDocumentMap } from '../../../data/model/document_fields';
import { RoutineSettings } from '../../../data/model/routine_settings/routine_settings';
import type { StateCodec } from '../../../kit/bloc';
import { BlocStatus } from '../../../utils/bloc_status';
import { EditWeeklyRoutineState } from './edit_weekly_routine_state';

/**
 * The stored status as the new editor starts from it. A save left pending is one that a closed app never
 * finished: restored as such it would keep every later editor from reading the cloud's plan (a load waits
 * for no save), so it reads as IDLE.
 */
function statusFrom(value: unknown): BlocStatus | null {
  if (value === undefined || value === null) return null;
  if (value === BlocStatus.PENDING) return BlocStatus.IDLE;
  if (typeof value === 'string' && Object.values<string>(BlocStatus).includes(value)) {
    return value as BlocStatus;
  }
  throw new TypeError(`"status" should name a status, not ${JSON.stringify(value)}`);
}

/**
 * The editor's record in the local store: the working copy of one account, named under "uid". A record of
 * another account, or of none, reads as the default state, so an account never edits from another's plan.
 * `ownerUid` gives the signed-in account's id, at every save and read.
 */
export function editWeeklyRoutineCodec(ownerUid: () => string | null): StateCodec<EditWeeklyRoutineState> {
  return {
    name: 'EditWeeklyRoutineBloc',
    toJson: (state) => ({
      uid: ownerUid(),
      status: state.status,
      routineSettings: state.routineSettings.toJson(),
    }),
    fromJson: (json) => {
      const map = asDocumentMap(json, 'EditWeeklyRoutineBloc');
      const owner = ownerUid();
      const settings = map['routineSettings'];
      if (owner === null || map['uid'] !== owner || settings === undefined || settings === null) {
        return EditWeeklyRoutineState.defaultState;
      }
      return new EditWeeklyRoutineState({
        status: statusFrom(map['status']),
        routineSettings: RoutineSettings.fromJson(settings),
      });
    },
  };
}
