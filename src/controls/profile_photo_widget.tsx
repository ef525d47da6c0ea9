import { useState } from 'react';
import { useS } from '../generated/l10n';
import { CameraIcon } from '../mixins/photo_source_dialog';
import './profile_photo_widget.css';

export interface ProfilePhotoWidgetProps {
  /** The photo's download address; nothing is drawn for an absent one, and a failed load shows nothing. */
  readonly photo: string | null;
  /** When given, a translucent layer with a camera button calls it. */
  readonly onPressed?: () => void;
}

/** The round profile photo, with the control to change it when the screen allows that. */
export function ProfilePhotoWidget({ photo, onPressed }: ProfilePhotoWidgetProps) {
  const s = useS();
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <div className="profile-photo">
      <PersonSilhouette />
      {photo !== null && photo !== '' && failed !== photo && (
        <img className="profile-photo__picture" src={photo} alt="" onError={() => setFailed(photo)} />
      )}
      {onPressed && (
        <button
          type="button"
          className="profile-photo__control"
          aria-label={s.add_photo_label}
          onClick={onPressed}
        >
          <span className="profile-photo__camera">
            <CameraIcon />
          </span>
        </button>
      )}
    </div>
  );
}

function PersonSilhouette() {
  return (
    <svg className="profile-photo__placeholder" viewBox="0 0 100 100" aria-hidden="true">
      <circle cx="50" cy="38" r="18" />
      <path d="M16 92c4-20 18-30 34-30s30 10 34 30z" />
    </svg>
  );
}
