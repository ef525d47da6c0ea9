import { useS } from '../../generated/l10n';
import { CloseIcon } from './icons';

export interface PhotoViewProps {
  readonly url: string;
  readonly onDelete: () => void;
}

/** The day's photo, full width, with a round delete button over its top-right corner. */
export function PhotoView({ url, onDelete }: PhotoViewProps) {
  const s = useS();
  return (
    <figure className="photo-view">
      <img className="photo-view__picture" src={url} alt={s.day_photo_label} />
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
