import { useS } from '../../generated/l10n';
import { ImageDateView } from './image_date_view';
import { NetworkImage } from './network_image';

export interface ImageListItemProps {
  /** The reduced photo's download address. */
  readonly compressedImage: string;
  /** The photo's day, "dd.MM.yyyy". */
  readonly date: string;
  readonly onTap: () => void;
}

/** One gallery tile: the reduced photo in a rounded card with its date over the bottom. */
export function ImageListItem({ compressedImage, date, onTap }: ImageListItemProps) {
  const s = useS();
  return (
    <button
      type="button"
      className="image-list-item"
      aria-label={`${s.day_photo_label}, ${date}`}
      onClick={onTap}
    >
      <NetworkImage className="image-list-item__photo" src={compressedImage} alt="" loading="lazy" />
      <ImageDateView label={date} />
    </button>
  );
}
