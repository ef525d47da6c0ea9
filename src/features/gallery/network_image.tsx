import { useState } from 'react';
import { useS } from '../../generated/l10n';
import { usePhotoSource } from '../../state/queued_changes/use_photo_source';
import { ErrorIcon } from './icons';

export interface NetworkImageProps {
  /** The photo's download address. */
  readonly src: string;
  /** The photo's description; empty when what holds the photo names it. */
  readonly alt: string;
  readonly className: string;
  readonly loading?: 'lazy' | 'eager';
}

/**
 * A photo drawn from its download address, covering its box; the error icon in its place when it cannot be
 * loaded. The browser's cache keeps what was downloaded.
 */
export function NetworkImage({ src, alt, className, loading = 'eager' }: NetworkImageProps) {
  const s = useS();
  // Kept per address, so that another address gets its own try.
  const [failed, setFailed] = useState<string | null>(null);
  const shown = usePhotoSource(src).src;
  if (shown === null) return <span className={`network-image ${className}`} aria-hidden />;
  if (failed === src) {
    return (
      <span
        className={`network-image network-image--error ${className}`}
        {...(alt ? { role: 'img', 'aria-label': s.an_error_occurred } : { 'aria-hidden': true })}
      >
        <ErrorIcon />
      </span>
    );
  }
  return (
    <img
      className={`network-image ${className}`}
      src={shown}
      alt={alt}
      loading={loading}
      onError={() => setFailed(src)}
    />
  );
}
