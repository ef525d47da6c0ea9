import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import ts from 'typescript';

// The compressor's own source, loaded into a blank page as a module: the browser's canvas and decoder are
// what is under test here, not the app around it.
const compressorModule = ts.transpileModule(
  readFileSync(
    new URL('../src/platform/image_compressor/canvas_image_compressor.ts', import.meta.url),
    'utf8',
  ),
  { compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 } },
).outputText;

// An EXIF segment holding only the orientation tag 6: "rotate 90° clockwise to show".
const exifRotateClockwise = [
  ...[0xff, 0xe1, 0x00, 0x22],
  ...[0x45, 0x78, 0x69, 0x66, 0x00, 0x00],
  ...[0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08],
  ...[0x00, 0x01],
  ...[0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x06, 0x00, 0x00],
  ...[0x00, 0x00, 0x00, 0x00],
];

interface Case {
  source: string;
  width: number;
  height: number;
  exif: number[] | null;
}

interface Result {
  type: string;
  width: number;
  height: number;
  hasExif: boolean;
  /** The RGB of the pixel at the centre of the top quarter and of the bottom quarter. */
  top: number[];
  bottom: number[];
}

async function compressInPage({ source, width, height, exif }: Case): Promise<Result> {
  const url = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
  const { CanvasImageCompressor } = await import(url);

  // Left half red, right half blue.
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#f00';
  context.fillRect(0, 0, width / 2, height);
  context.fillStyle = '#00f';
  context.fillRect(width / 2, 0, width / 2, height);
  const plain = new Uint8Array(
    await (
      await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.95))
    ).arrayBuffer(),
  );
  const input = exif ? new Uint8Array([...plain.slice(0, 2), ...exif, ...plain.slice(2)]) : plain;

  const output: Blob = await new CanvasImageCompressor().compress(new Blob([input], { type: 'image/jpeg' }), {
    quality: 70,
    minWidth: 1920,
    minHeight: 1080,
  });
  const bytes = new Uint8Array(await output.arrayBuffer());
  const bitmap = await createImageBitmap(output);
  const probe = document.createElement('canvas');
  probe.width = bitmap.width;
  probe.height = bitmap.height;
  const probeContext = probe.getContext('2d')!;
  probeContext.drawImage(bitmap, 0, 0);
  const pixel = (y: number) => [...probeContext.getImageData(bitmap.width / 2, y, 1, 1).data.slice(0, 3)];
  return {
    type: output.type,
    width: bitmap.width,
    height: bitmap.height,
    hasExif: new TextDecoder('latin1').decode(bytes).includes('Exif'),
    top: pixel(Math.floor(bitmap.height / 4)),
    bottom: pixel(Math.floor((bitmap.height * 3) / 4)),
  };
}

test.describe('the canvas image compressor', () => {
  test('turns a picture tagged as rotated into an upright JPEG without its metadata', async ({ page }) => {
    await page.goto('about:blank');
    const result = await page.evaluate(compressInPage, {
      source: compressorModule,
      width: 400,
      height: 200,
      exif: exifRotateClockwise,
    });
    expect(result).toMatchObject({ type: 'image/jpeg', width: 200, height: 400, hasExif: false });
    // Turned clockwise, the red left half of the stored picture is on top.
    expect(result.top[0]).toBeGreaterThan(200);
    expect(result.top[2]).toBeLessThan(60);
    expect(result.bottom[0]).toBeLessThan(60);
    expect(result.bottom[2]).toBeGreaterThan(200);
  });

  test('scales a large picture down to the minimum size, keeping its aspect ratio', async ({ page }) => {
    await page.goto('about:blank');
    const result = await page.evaluate(compressInPage, {
      source: compressorModule,
      width: 3840,
      height: 2400,
      exif: null,
    });
    expect(result).toMatchObject({ type: 'image/jpeg', width: 1920, height: 1200 });
  });
});
