import { useS } from '../generated/l10n';
import './controls.css';

/** The sign-in screen's consent line; a tap anywhere on it opens the privacy policy. */
export function PrivacyPolicyLabel({ onTap }: { onTap: () => void }) {
  const s = useS();
  return (
    <p className="privacy-policy-label">
      <button type="button" onClick={onTap}>
        {s.sign_up_by_registering_privacy_policy}
        <strong>{s.sign_up_privacy_policy_label}</strong>
      </button>
    </p>
  );
}
