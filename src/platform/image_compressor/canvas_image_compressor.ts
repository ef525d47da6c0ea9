import type { CompressOptions, ImageCompressor } from './image_compressor';

/**
 * The size a picture is scaled down to: the larger reduction that still leaves the width at least
 * `minWidth` or the height at least `minHeight`. Pictures already within the minimum keep their size.
 */
export function scaledSize(
  width: number,
  height: number,
  { minWidth, minHeight }: Pick<CompressOptions, 'minWidth' | 'minHeight'>,
): { width: number; height: number } {
  const scale = Math.max(1, Math.min(width / minWidth, height / minHeight));
  return { width: Math.round(width / scale), height: Math.round(height / scale) };
}

/**
 * Compresses on a canvas: the picture is decoded upright (its orientation tag applied), drawn at the
 * scaled size and encoded afresh, so none of its metadata is carried over.
 */
export class CanvasImageCompressor implements ImageCompressor {
  async compress(image: Blob, options: CompressOptions): Promise<Blob> {
    const bitmap = await createImageBitmap(image, { imageOrientation: 'from-image' });
    try {
      const { width, height } = scaledSize(bitmap.width, bitmap.height, options);
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('The canvas cannot draw');
      context.imageSmoothingQuality = 'high';
      context.drawImage(bitmap, 0, 0, width, height);
      return await new Promise<Blob>((resolve, reject) =>
        canvas.toBlob(
          (blob) => (blob ? resolve(blob) : reject(new Error('The picture cannot be encoded as JPEG'))),
          'image/jpeg',
          options.quality / 100,
        ),
      );
    } finally {
      bitmap.close();
    }
  }
}
