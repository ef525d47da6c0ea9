import { useS } from '../../generated/l10n';
import { CameraIcon } from '../../mixins/photo_source_dialog';

/** The round camera button that adds a photo to the day. */
export function TakePhotoButton({ onPressed }: { onPressed: () => void }) {
  const s = useS();
  return (
    <button type="button" className="take-photo" aria-label={s.add_photo_label} onClick={onPressed}>
      <CameraIcon />
    </button>
  );
}
