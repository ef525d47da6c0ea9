import type { CropSettings } from './image_cropper';

/** A part of a picture, in the picture's own pixels. */
export interface PixelArea {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The size of the result: the area's own size, scaled down (never up) to fit the largest size allowed. */
export function outputSize(
  area: Pick<PixelArea, 'width' | 'height'>,
  settings: Pick<CropSettings, 'maxWidth' | 'maxHeight'>,
): { width: number; height: number } {
  const scale = Math.min(1, settings.maxWidth / area.width, settings.maxHeight / area.height);
  return {
    width: Math.max(1, Math.round(area.width * scale)),
    height: Math.max(1, Math.round(area.height * scale)),
  };
}

/** Draws `area` of `image` into a JPEG file of at most the allowed size. */
export async function renderCrop(
  image: CanvasImageSource,
  area: PixelArea,
  settings: CropSettings,
): Promise<File> {
  const { width, height } = outputSize(area, settings);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('The canvas cannot be drawn on');
  context.imageSmoothingQuality = 'high';
  context.drawImage(image, area.x, area.y, area.width, area.height, 0, 0, width, height);
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', settings.quality / 100),
  );
  if (!blob) throw new Error('The cropped picture could not be encoded');
  return new File([blob], 'cropped.jpg', { type: 'image/jpeg' });
}
