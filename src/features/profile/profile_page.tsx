import { routes } from '../../app/navigation/routes';
import { useEffect, useRef } from 'react';
import { navigatorKey } from '../../app/navigation/navigator_key';
import { GradientButton } from '../../controls/gradient_button';
import { BarButton } from '../../controls/title_bar';
import { GradientContainer } from '../../controls/gradient_container';
import type { HairData } from '../../data/model/user/hair_data';
import type { User } from '../../data/model/user/user';
import { AnalyticsEvent } from '../../platform/analytics/analytics_events';
import { registry } from '../../kit/registry';
import { useS, type S } from '../../generated/l10n';
import { useContainerState } from '../../kit/bloc';
import { analyticsClientToken, logInBackground } from '../../platform/analytics/analytics_client';
import { Palette } from '../../themes/palette';
import { AppTextStyle } from '../../themes/app_text_style';
import { BlocStatus } from '../../utils/bloc_status';
import { FeatureNotSupportedYetMessage } from '../../utils/errors/snackbar_message';
import { useScreenSize, verticalScale } from '../../utils/sizes';
import {
  hairKinds,
  hairPorosityTypes,
  hairTypes,
  type AppDropdownItem,
} from '../../controls/hair_data_items';
import { ProfilePhotoWidget } from '../../controls/profile_photo_widget';
import { loadHairLengthChartDrawing, MeasurementsView } from './measurements';
import { Show, snackbarBlocToken } from '../../state/snackbar';
import { profileBlocToken } from '../../state/profile/profile_bloc';
import { GetProfileData } from '../../state/profile/profile_event';
import './profile.css';

function labelOf<T>(items: readonly AppDropdownItem<T>[], value: T | null | undefined): string {
  return (items.find((item) => item.value === value)?.label ?? '').toLowerCase();
}

/**
 * "Hair" and the lower-cased labels of the hair type, kind and porosity, separated by ", ": "Hair wavy, dry,
 * medium porosity". A characteristic that is missing, or missing hair data, gives an empty label.
 */
export function hairDataLine(s: S, hairData: HairData | null): string {
  const labels = [
    labelOf(hairTypes(s), hairData?.type),
    labelOf(hairKinds(s), hairData?.kind),
    labelOf(hairPorosityTypes(s), hairData?.porosity),
  ];
  return `${s.hair_prefix} ${labels.join(', ')}`;
}

function logEvent(name: string): void {
  logInBackground(() => registry.get(analyticsClientToken).logEvent(name));
}

function openGallery(): void {
  logEvent(AnalyticsEvent.showGallery);
  void navigatorKey.currentState.push(routes.gallery());
}

function openShelf(): void {
  logEvent(AnalyticsEvent.showShelf);
  void registry.get(snackbarBlocToken).add(new Show(new FeatureNotSupportedYetMessage()));
}

/** The signed-in user's profile: photo, name and hair, the way to her photos, and her hair-length chart. */
export function ProfilePage() {
  const s = useS();
  const bloc = registry.get(profileBlocToken);
  const { status, user } = useContainerState(bloc);
  useEffect(() => void bloc.add(GetProfileData), [bloc]);
  // The chart's code loads while the profile and the history are read; its failure is the chart's to report.
  useEffect(() => void loadHairLengthChartDrawing().catch(() => {}), []);
  // A held profile stays while it is asked for again; without one, the card waits for the answer (or its
  // failure): a card drawn before would be taken down and drawn again, its chart loaded twice.
  const shown = user !== null || status === BlocStatus.ERROR;

  return (
    <GradientContainer>
      <div className="profile">
        <header className="profile__bar">
          <BarButton label={s.back_label} onTap={() => navigatorKey.currentState.pop()}>
            <svg viewBox="0 0 24 24" aria-hidden="true" className="profile__icon">
              <path d="M15 5l-7 7 7 7" />
            </svg>
          </BarButton>
          <BarButton
            label={s.settings_toolbar_label}
            onTap={() => void navigatorKey.currentState.push(routes.settings())}
          >
            <GearIcon />
          </BarButton>
        </header>
        <main className="profile__card">
          {shown && (
            <>
              {user && <ProfileDetails user={user} />}
              <h2 className="profile__measurements-title">{s.hair_length_measurements_label}</h2>
              <MeasurementsView />
            </>
          )}
        </main>
      </div>
    </GradientContainer>
  );
}

function ProfileDetails({ user }: { user: User }) {
  const s = useS();
  const screen = useScreenSize();
  const heading = useRef<HTMLHeadingElement>(null);

  // The profile usually arrives after the page has opened, when the page took the focus without a heading:
  // the heading takes it now, unless the user has already moved it to a control.
  useEffect(() => {
    const name = heading.current;
    const active = document.activeElement;
    if (!name || (active !== null && !active.contains(name))) return;
    name.focus({ preventScroll: true });
  }, []);

  const buttonHeight = verticalScale(40, screen);
  return (
    <>
      <ProfilePhotoWidget photo={user.photo} />
      <h1 ref={heading} tabIndex={-1} className="profile__name">
        {user.name}
      </h1>
      <p className="profile__hair">{hairDataLine(s, user.hairData)}</p>
      <hr className="profile__separator" />
      <div className="profile__buttons">
        <ProfileButton label={s.gallery_label} height={buttonHeight} onTap={openGallery} />
        <ProfileButton label={s.shelf_label} height={buttonHeight} onTap={openShelf} />
      </div>
      <hr className="profile__separator" />
    </>
  );
}

function ProfileButton({ label, height, onTap }: { label: string; height: number; onTap: () => void }) {
  return (
    <GradientButton
      width="100%"
      height={height}
      firstColor={Palette.primaryBlue}
      secondColor={Palette.lightBlue}
      onTap={onTap}
    >
      <span style={AppTextStyle.gradientButtonLabel(Palette.darkSlate, 17)}>{label}</span>
    </GradientButton>
  );
}

function GearIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" className="profile__icon">
      <path d="M19.2 9.5L21.8 9.9V14.1L19.2 14.5L18.8 15.3L20.4 17.4L17.4 20.4L15.3 18.8L14.5 19.2L14.1 21.8H9.9L9.5 19.2L8.7 18.8L6.6 20.4L3.6 17.4L5.2 15.3L4.8 14.5L2.2 14.1V9.9L4.8 9.5L5.2 8.7L3.6 6.6L6.6 3.6L8.7 5.2L9.5 4.8L9.9 2.2H14.1L14.5 4.8L15.3 5.2L17.4 3.6L20.4 6.6L18.8 8.7Z" />
      <circle cx="12" cy="12" r="3.2" />
    </svg>
  );
}
