import { useEffect, useRef } from 'react';
import { navigatorKey } from '../../app/navigation/navigator_key';
import { GradientButton } from '../../controls/gradient_button';
import { AnalyticsEvent } from '../../platform/analytics/analytics_events';
import { registry } from '../../kit/registry';
import { useS } from '../../generated/l10n';
import { analyticsClientToken, logInBackground } from '../../platform/analytics/analytics_client';
import { feedbackToolToken } from '../../platform/feedback/feedback_tool';
import { AppTextStyle } from '../../themes/app_text_style';
import { Palette } from '../../themes/palette';
import { useScreenSize, verticalScale } from '../../utils/sizes';
import { profileBlocToken } from '../../state/profile';
import '../../mixins/mixins.css';
import './share_your_ideas.css';

/** The buttons' texts, the same in every language. */
const WRITE_TO_US = 'Napisz do nas';
const CLOSE = 'Zamknij';

function logEvent(name: string): void {
  logInBackground(() => registry.get(analyticsClientToken).logEvent(name));
}

/** Opens the feedback tool with the signed-in user's e-mail and id; the invitation stays underneath. */
function writeToUs(): void {
  logEvent(AnalyticsEvent.shareYourIdeasClick);
  const user = registry.get(profileBlocToken).state.user;
  const feedback = registry.get(feedbackToolToken);
  feedback.setUserProperties(user?.email ?? '', user?.id ?? '');
  feedback.show();
}

function close(): void {
  logEvent(AnalyticsEvent.shareYourIdeasCloseClick);
  navigatorKey.currentState.pop();
}

/** The invitation to send ideas through the feedback tool: a card over the dimmed screen below. */
export function ShareYourIdeasPage() {
  const s = useS();
  const card = useRef<HTMLDialogElement>(null);
  useEffect(() => card.current?.focus(), []);
  return (
    <div className="dialog-scrim">
      <dialog
        ref={card}
        open
        aria-modal="true"
        aria-labelledby="share-your-ideas-text"
        tabIndex={-1}
        className="share-your-ideas__card"
      >
        <p id="share-your-ideas-text" className="share-your-ideas__text">
          {s.share_your_ideas_label}
        </p>
        <CardButton label={WRITE_TO_US} onTap={writeToUs} />
        <CardButton label={CLOSE} onTap={close} />
      </dialog>
    </div>
  );
}

function CardButton({ label, onTap }: { label: string; onTap: () => void }) {
  const screen = useScreenSize();
  return (
    <GradientButton
      width="100%"
      height={verticalScale(44, screen)}
      firstColor={Palette.primaryBlue}
      secondColor={Palette.lightBlue}
      onTap={onTap}
    >
      <span style={AppTextStyle.gradientButtonLabel()}>{label}</span>
    </GradientButton>
  );
}
