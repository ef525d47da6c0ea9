import { routes } from '../../app/navigation/routes';
import { useId, useState } from 'react';
import { navigatorKey } from '../../app/navigation/navigator_key';
import { useWaitingCount } from '../../state/queued_changes/use_waiting_count';
import { S, useS } from '../../generated/l10n';
import { goOnDespiteWaitingChanges } from '../../controls/changes_waiting_dialog';
import { useContainerState, useOwnedContainer } from '../../kit/bloc';
import { BlocStatus } from '../../utils/bloc_status';
import type { BackHold } from './back_hold';
import { AccountDataLayout, FailureMessage } from './account_data_layout';
import type { AccountDataCubit } from './cubit/account_data_cubit';
import { newAccountDataCubit } from './new_account_data_cubit';

/**
 * What a deletion takes away, and the deletion itself behind a word the person types: a button tapped by
 * mistake cannot delete an account. Once it is gone the sign-in screen takes the place of every page.
 */
export function DeleteAccountPage({ hold }: { hold: BackHold }) {
  const cubit = useOwnedContainer(newAccountDataCubit);
  return cubit && <DeleteAccountView cubit={cubit} hold={hold} />;
}

/** The typed word matches without regard to letter case or surrounding blanks. */
function confirms(typed: string, word: string): boolean {
  return typed.trim().toLocaleUpperCase() === word.toLocaleUpperCase();
}

/** Once the account is gone the sign-in screen takes the place of every page, whatever this screen does. */
async function deleteAndLeave(cubit: AccountDataCubit, waiting: number): Promise<void> {
  // Without changes waiting the deletion starts at once, so that the back action already waits for it.
  if (waiting > 0) {
    const s = S.current;
    const goOn = await goOnDespiteWaitingChanges({
      title: s.account_data_delete_label,
      message: s.delete_account_changes_waiting,
      confirm: s.account_data_delete_button,
    });
    if (!goOn) return;
  }
  if (await cubit.deleteAccount()) void navigatorKey.currentState.replaceAll(routes.auth());
}

function DeleteAccountView({ cubit, hold }: { cubit: AccountDataCubit; hold: BackHold }) {
  const s = useS();
  const { status, failure } = useContainerState(cubit);
  const waiting = useWaitingCount();
  const [typed, setTyped] = useState('');
  const fieldId = useId();
  const pending = status === BlocStatus.PENDING;
  const word = s.account_data_delete_word;

  return (
    <AccountDataLayout title={s.account_data_delete_label} busy={pending} hold={hold}>
      <p className="account-data__text">{s.account_data_delete_description}</p>
      <form
        className="account-data__confirm"
        onSubmit={(event) => {
          event.preventDefault();
          if (confirms(typed, word)) void deleteAndLeave(cubit, waiting);
        }}
      >
        <p className="account-data__text">
          {s.account_data_delete_prompt} <strong className="account-data__word">{word}</strong>
        </p>
        <label className="account-data__label" htmlFor={fieldId}>
          {s.account_data_delete_word_label}
        </label>
        <input
          id={fieldId}
          className="account-data__input"
          value={typed}
          onChange={(event) => setTyped(event.target.value)}
          autoComplete="off"
          autoCapitalize="characters"
          spellCheck={false}
          disabled={pending}
        />
        <button type="submit" className="account-data__delete" disabled={pending || !confirms(typed, word)}>
          {s.account_data_delete_button}
        </button>
      </form>
      {failure && <FailureMessage failure={failure} />}
    </AccountDataLayout>
  );
}
