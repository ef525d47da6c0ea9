import { routes } from '../../app/navigation/routes';
import { useRef } from 'react';
import { navigatorKey } from '../../app/navigation/navigator_key';
import { GradientButton } from '../../controls/gradient_button';
import { useS } from '../../generated/l10n';
import { useContainerState, useOwnedContainer } from '../../kit/bloc';
import { AppTextStyle } from '../../themes/app_text_style';
import { Palette } from '../../themes/palette';
import { BlocStatus } from '../../utils/bloc_status';
import type { BackHold } from './back_hold';
import { AccountDataLayout, FailureMessage, TransferProgressBar } from './account_data_layout';
import type { AccountDataCubit } from './cubit/account_data_cubit';
import { newAccountDataCubit } from './new_account_data_cubit';

/** The choice of an archive, its upload and import, and the way back into the app with the data restored. */
export function ImportDataPage({ hold }: { hold: BackHold }) {
  const cubit = useOwnedContainer(newAccountDataCubit);
  return cubit && <ImportDataView cubit={cubit} hold={hold} />;
}

/** From the start screen, so that every screen loads the restored profile, plan and days afresh. */
function restart(): void {
  void navigatorKey.currentState.replaceAll(routes.splash());
}

function ImportDataView({ cubit, hold }: { cubit: AccountDataCubit; hold: BackHold }) {
  const s = useS();
  const { status, progress, failure } = useContainerState(cubit);
  const picker = useRef<HTMLInputElement>(null);
  const pending = status === BlocStatus.PENDING;
  const done = status === BlocStatus.SUCCESS;
  return (
    <AccountDataLayout title={s.account_data_import_label} busy={pending} hold={hold}>
      <p className="account-data__text">{s.account_data_import_description}</p>
      <input
        ref={picker}
        type="file"
        accept=".zip,application/zip"
        hidden
        onChange={(event) => {
          const file = event.target.files?.[0];
          event.target.value = '';
          if (file) void cubit.importArchive(file);
        }}
      />
      {pending && <TransferProgressBar label={s.account_data_import_progress} progress={progress} />}
      {done && (
        <p className="account-data__done" role="status">
          {s.account_data_import_done}
        </p>
      )}
      {!pending && (
        <GradientButton
          width="100%"
          height={52}
          firstColor={Palette.primaryBlue}
          secondColor={Palette.lightBlue}
          onTap={done ? restart : () => picker.current?.click()}
        >
          <span style={AppTextStyle.gradientButtonLabel()}>
            {done ? s.account_data_continue_button : s.account_data_import_button}
          </span>
        </GradientButton>
      )}
      {failure && <FailureMessage failure={failure} />}
    </AccountDataLayout>
  );
}
