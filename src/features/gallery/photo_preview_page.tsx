import { navigatorKey } from '../../app/navigation/navigator_key';
import { BarButton, TitleBar } from '../../controls/title_bar';
import { AnalyticsEvent } from '../../platform/analytics/analytics_events';
import { registry } from '../../kit/registry';
import { useS } from '../../generated/l10n';
import { analyticsClientToken, logInBackground } from '../../platform/analytics/analytics_client';
import { shareSheetToken } from '../../platform/share_sheet/share_sheet';
import { processError } from '../../state/snackbar/process_error';
import { CopiedToClipboardMessage } from '../../utils/errors/snackbar_message';
import { Show, snackbarBlocToken } from '../../state/snackbar';
import { ShareIcon } from './icons';
import { NetworkImage } from './network_image';
import './gallery.css';

/** Shares the photo's download address (the link, not the file); tells the person when it was copied instead. */
async function sharePhoto(imageUrl: string): Promise<void> {
  logInBackground(() => registry.get(analyticsClientToken).logEvent(AnalyticsEvent.share));
  try {
    const outcome = await registry.get(shareSheetToken).shareText(imageUrl);
    if (outcome === 'copied')
      void registry.get(snackbarBlocToken).add(new Show(new CopiedToClipboardMessage()));
  } catch (error) {
    processError(error);
  }
}

export interface PhotoPreviewViewProps {
  /** The full photo's download address. */
  readonly imageUrl: string;
  /** The photo's day, "dd.MM.yyyy": the page's title. */
  readonly date: string;
}

/** One photo of the gallery over the whole screen below its bar, with the way to share it. */
export function PhotoPreviewView({ imageUrl, date }: PhotoPreviewViewProps) {
  const s = useS();
  return (
    <div className="photo-preview">
      <TitleBar
        title={date}
        onBack={() => navigatorKey.currentState.pop()}
        action={
          <BarButton label={s.share_photo_toolbar_label} onTap={() => void sharePhoto(imageUrl)}>
            <ShareIcon />
          </BarButton>
        }
      />
      <main className="photo-preview__body">
        <NetworkImage className="photo-preview__photo" src={imageUrl} alt={s.day_photo_label} />
      </main>
    </div>
  );
}
