import { useEffect, useState } from 'react';
import { registry } from '../../kit/registry';
import { isPhotoAddress } from '../../platform/cloud/offline/photo_addresses';
import { queuedChangesToken } from './queued_changes';

/**
 * Where to draw a photo from: its download address as it is, or, for a photo kept on the device until it
 * is sent, its bytes there (`waiting`) and, once sent, the cloud's address. Asked again when the queue changes.
 */
export function usePhotoSource(address: string): { readonly src: string | null; readonly waiting: boolean } {
  const [held, setHeld] = useState<{ address: string; src: string | null; waiting: boolean } | null>(null);
  const onDevice = isPhotoAddress(address);

  useEffect(() => {
    if (!onDevice || !registry.isRegistered(queuedChangesToken)) return;
    let live = true;
    let objectUrl: string | null = null;
    let stop = () => {};
    const read = async () => {
      const changes = await registry.get(queuedChangesToken);
      const photo = await changes?.photo(address);
      if (!live) {
        if (photo?.waiting) URL.revokeObjectURL(photo.url);
        return;
      }
      if (objectUrl) URL.revokeObjectURL(objectUrl);
      objectUrl = photo?.waiting ? photo.url : null;
      setHeld({ address, src: photo?.url ?? null, waiting: photo?.waiting ?? false });
    };
    void read();
    void registry.get(queuedChangesToken).then((changes) => {
      if (changes && live) stop = changes.onChange(() => void read());
    });
    return () => {
      live = false;
      stop();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [address, onDevice]);

  if (!onDevice) return { src: address, waiting: false };
  return held?.address === address ? held : { src: null, waiting: true };
}
