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

/** What the download holds, the button that starts it, its progress and the name of the saved file. */
export function DownloadDataPage({ hold }: { hold: BackHold }) {
  const cubit = useOwnedContainer(newAccountDataCubit);
  return cubit && <DownloadDataView cubit={cubit} hold={hold} />;
}

function DownloadDataView({ cubit, hold }: { cubit: AccountDataCubit; hold: BackHold }) {
  const s = useS();
  const { status, progress, failure, fileName } = useContainerState(cubit);
  const pending = status === BlocStatus.PENDING;
  return (
    <AccountDataLayout title={s.account_data_download_label} busy={pending} hold={hold}>
      <p className="account-data__text">{s.account_data_download_description}</p>
      {pending ? (
        <TransferProgressBar label={s.account_data_download_progress} progress={progress} />
      ) : (
        <GradientButton
          width="100%"
          height={52}
          firstColor={Palette.primaryBlue}
          secondColor={Palette.lightBlue}
          onTap={() => void cubit.download()}
        >
          <span style={AppTextStyle.gradientButtonLabel()}>{s.account_data_download_button}</span>
        </GradientButton>
      )}
      {status === BlocStatus.SUCCESS && (
        <p className="account-data__done" role="status">
          {s.account_data_download_done} <span className="account-data__file">{fileName}</span>
        </p>
      )}
      {failure && <FailureMessage failure={failure} />}
    </AccountDataLayout>
  );
}
