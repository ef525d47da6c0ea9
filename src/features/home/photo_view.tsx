import { useS } from '../../generated/l10n';
import { usePhotoSource } from '../../state/queued_changes/use_photo_source';
import { CloseIcon } from './icons';

export interface PhotoViewProps {
  readonly url: string;
  readonly onDelete: () => void;
}

/**
 * The day's photo, full width, with a round delete button over its top-right corner, and a mark while it
 * waits on the device to be sent.
 */
export function PhotoView({ url, onDelete }: PhotoViewProps) {
  const s = useS();
  const { src, waiting } = usePhotoSource(url);
  return (
    <figure className="photo-view">
      {src && <img className="photo-view__picture" src={src} alt={s.day_photo_label} />}
      {waiting && <figcaption className="photo-view__waiting">{s.photo_waiting_label}</figcaption>}
      <button
        type="button"
        className="photo-view__delete"
        aria-label={s.delete_photo_label}
        onClick={onDelete}
      >
        <CloseIcon />
      </button>
    </figure>
  );
}
