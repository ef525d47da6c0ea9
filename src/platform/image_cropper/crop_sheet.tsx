import { useRef, useState } from 'react';
import Cropper, { type Area } from 'react-easy-crop';
import { useS } from '../../generated/l10n';
import type { PixelArea } from './crop_output';
import type { CropSettings } from './image_cropper';
import './crop_sheet.css';

export interface CropSheetProps {
  readonly imageUrl: string;
  readonly settings: CropSettings;
  /** Called once, with the chosen area in the picture's pixels, or null when the person cancels. */
  readonly onDone: (area: PixelArea | null) => void;
}

const MAX_ZOOM = 5;

/** The full-screen cropper: the picture moves and zooms under a frame of fixed shape. */
export function CropSheet({ imageUrl, settings, onDone }: CropSheetProps) {
  const s = useS();
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [area, setArea] = useState<Area | null>(null);
  // A second tap while the sheet fades out must not close the page below it.
  const done = useRef(false);
  const finish = (result: PixelArea | null) => {
    if (done.current) return;
    done.current = true;
    onDone(result);
  };

  return (
    <section className="crop-sheet" aria-labelledby="crop-sheet-title">
      <header className="crop-sheet__bar">
        <button
          type="button"
          className="crop-sheet__action"
          aria-label={s.cancel_label}
          onClick={() => finish(null)}
        >
          <svg viewBox="0 0 24 24" aria-hidden="true">
            <path d="M6 6l12 12M18 6L6 18" />
          </svg>
        </button>
        <h1 id="crop-sheet-title">{settings.title}</h1>
        <button
          type="button"
          className="crop-sheet__action"
          aria-label={s.save_label}
          disabled={area === null}
          onClick={() => area && finish(area)}
        >
          <svg viewBox="0 0 24 24" aria-hidden="true">
            <path d="M5 12.5l4.5 4.5L19 7.5" />
          </svg>
        </button>
      </header>
      <div className="crop-sheet__stage">
        <Cropper
          image={imageUrl}
          crop={crop}
          zoom={zoom}
          maxZoom={MAX_ZOOM}
          aspect={settings.aspectRatio}
          showGrid
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={(_, pixels) => setArea(pixels)}
        />
      </div>
      {/* The zoom without a pinch: by the slider, with a finger, a mouse or the arrow keys. */}
      <div className="crop-sheet__zoom">
        <input
          type="range"
          min={1}
          max={MAX_ZOOM}
          step={0.05}
          value={zoom}
          aria-label={s.zoom_label}
          onChange={(event) => setZoom(Number(event.target.value))}
        />
      </div>
    </section>
  );
}
