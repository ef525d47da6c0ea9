import { useS } from '../../generated/l10n';
import { MoveNextButton } from './move_next_button';
import { WelcomeLogo } from './welcome_logo';
import './welcome.css';

/** Greets the user after sign-in or profile creation and leads on to the first routine set-up. */
export function WelcomePage({ onMoveNext }: { onMoveNext: () => void }) {
  const s = useS();
  return (
    <main className="welcome">
      <WelcomeLogo />
      <h1 className="welcome__title">{s.welcome_to_tresslyn}</h1>
      <p className="welcome__subtitle">{s.create_your_hair_care}</p>
      <MoveNextButton label={s.move_to_app_label} onPressed={onMoveNext} />
    </main>
  );
}
