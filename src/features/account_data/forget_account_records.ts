import { forgetState } from '../../kit/bloc';

/**
 * The device's records that hold an account's own data: the home screen's plan and the routine editor's
 * working copy. The settings (language, reminder), the first-open flag and the shared catalogue belong to the
 * device, not to the account, and stay.
 */
const ACCOUNT_RECORDS = ['HomeBloc', 'EditWeeklyRoutineBloc'] as const;

export function forgetAccountRecords(): void {
  for (const name of ACCOUNT_RECORDS) forgetState(name);
}
