import { useRef, type ReactNode } from 'react';
import { navigatorKey } from '../app/navigation/navigator_key';
import type { PageRoute } from '../app/navigation/page_route';
import { useS } from '../generated/l10n';
import type { ImageSource } from '../platform/image_picker/image_picker';
import './mixins.css';

/** Asks where the picture should come from; null when the dialog is closed without a choice. */
export async function showPhotoSourceDialog(): Promise<ImageSource | null> {
  return (await navigatorKey.currentState.push<ImageSource | null>(photoSourceRoute)) ?? null;
}

const photoSourceRoute: PageRoute<ImageSource | null> = {
  name: null,
  opaque: false,
  transition: 'fade',
  build: () => <PhotoSourceDialog onDone={(source) => navigatorKey.currentState.pop(source)} />,
};

/** Two rows: take a photo with the camera, or pick one from the gallery. */
export function PhotoSourceDialog({ onDone }: { onDone: (source: ImageSource | null) => void }) {
  const s = useS();
  // Closing starts a fade-out; a second tap meanwhile must not close the page below.
  const done = useRef(false);
  const finish = (source: ImageSource | null) => {
    if (done.current) return;
    done.current = true;
    onDone(source);
  };
  return (
    <div className="dialog-scrim" onClick={() => finish(null)}>
      <dialog
        open
        aria-modal="true"
        aria-label={`${s.take_photo_label} / ${s.choose_from_gallery_label}`}
        className="photo-source-dialog"
        onClick={(event) => event.stopPropagation()}
        onKeyDown={(event) => event.key === 'Escape' && finish(null)}
      >
        <SourceRow
          icon={<CameraIcon />}
          label={s.take_photo_label}
          onTap={() => finish('camera')}
          autoFocus
        />
        <SourceRow
          icon={<GalleryIcon />}
          label={s.choose_from_gallery_label}
          onTap={() => finish('gallery')}
        />
      </dialog>
    </div>
  );
}

function SourceRow({
  icon,
  label,
  onTap,
  autoFocus,
}: {
  icon: ReactNode;
  label: string;
  onTap: () => void;
  /** The dialog's first row takes the focus, so the keyboard (and Escape) act on the dialog. */
  autoFocus?: boolean;
}) {
  return (
    <button type="button" className="photo-source-dialog__row" onClick={onTap} autoFocus={autoFocus}>
      {icon}
      <span>{label}</span>
    </button>
  );
}

export function CameraIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" className="mixin-icon">
      <path d="M4 8h3l1.5-2h7L17 8h3v11H4z" />
      <circle cx="12" cy="13" r="3.5" />
    </svg>
  );
}

function GalleryIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" className="mixin-icon">
      <rect x="3.5" y="5" width="17" height="14" rx="2" />
      <circle cx="9" cy="10" r="1.6" />
      <path d="M4 17l5-5 4 4 2.5-2.5L20 18" />
    </svg>
  );
}
