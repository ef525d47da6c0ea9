import { lazyPage } from '../../app/navigation/lazy_page';
import { navigatorKey } from '../../app/navigation/navigator_key';
import type { PageRoute } from '../../app/navigation/page_route';
import { renderCrop, type PixelArea } from './crop_output';
import { UnreadableImageError, type CropSettings, type ImageCropper } from './image_cropper';

const CropSheet = lazyPage(() => import('./crop_sheet').then((sheet) => sheet.CropSheet));

/** The cropper as a full-screen page on the root navigator; the browser's back button cancels it. */
export class WebImageCropper implements ImageCropper {
  async cropImage(image: Blob, settings: CropSettings): Promise<File | null> {
    const url = URL.createObjectURL(image);
    try {
      const picture = await decode(url);
      const area = await navigatorKey.currentState.push<PixelArea | null>(cropRoute(url, settings));
      return area ? await renderCrop(picture, area, settings) : null;
    } finally {
      URL.revokeObjectURL(url);
    }
  }
}

function cropRoute(url: string, settings: CropSettings): PageRoute<PixelArea | null> {
  return {
    name: null,
    opaque: true,
    transition: 'fade',
    build: () => (
      <CropSheet imageUrl={url} settings={settings} onDone={(area) => navigatorKey.currentState.pop(area)} />
    ),
  };
}

async function decode(url: string): Promise<HTMLImageElement> {
  const picture = new Image();
  picture.src = url;
  try {
    await picture.decode();
  } catch {
    throw new UnreadableImageError();
  }
  return picture;
}
