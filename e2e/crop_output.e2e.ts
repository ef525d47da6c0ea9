import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import ts from 'typescript';

// The cropper's drawing step, loaded into a blank page as a module: the browser's canvas and JPEG encoder
// are what is under test here.
const cropModule = ts.transpileModule(
  readFileSync(new URL('../src/platform/image_cropper/crop_output.ts', import.meta.url), 'utf8'),
  { compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 } },
).outputText;

interface Case {
  source: string;
  area: { x: number; y: number; width: number; height: number };
}

async function cropInPage({ source, area }: Case) {
  const url = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
  const { renderCrop } = await import(url);
  // 640 × 480: a red left quarter, the rest blue.
  const canvas = document.createElement('canvas');
  canvas.width = 640;
  canvas.height = 480;
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#00f';
  context.fillRect(0, 0, 640, 480);
  context.fillStyle = '#f00';
  context.fillRect(0, 0, 160, 480);
  const file: File = await renderCrop(canvas, area, {
    aspectRatio: 1,
    maxWidth: 200,
    maxHeight: 200,
    quality: 90,
    title: 'Adjust photo',
  });
  const bytes = new Uint8Array(await file.arrayBuffer());
  const bitmap = await createImageBitmap(file);
  const probe = document.createElement('canvas');
  probe.width = bitmap.width;
  probe.height = bitmap.height;
  const probeContext = probe.getContext('2d')!;
  probeContext.drawImage(bitmap, 0, 0);
  const pixel = (x: number) => [...probeContext.getImageData(x, bitmap.height / 2, 1, 1).data.slice(0, 3)];
  return {
    type: file.type,
    jpeg: bytes[0] === 0xff && bytes[1] === 0xd8,
    width: bitmap.width,
    height: bitmap.height,
    left: pixel(10),
    right: pixel(bitmap.width - 10),
  };
}

test.describe('the square cropper output', () => {
  test('draws the chosen square of a large picture as a JPEG of 200 × 200', async ({ page }) => {
    await page.goto('about:blank');
    // The square from x 80 to 560: its first sixth is the red quarter.
    const result = await page.evaluate(cropInPage, {
      source: cropModule,
      area: { x: 80, y: 0, width: 480, height: 480 },
    });
    expect(result).toMatchObject({ type: 'image/jpeg', jpeg: true, width: 200, height: 200 });
    expect(result.left[0]).toBeGreaterThan(200);
    expect(result.left[2]).toBeLessThan(60);
    expect(result.right[2]).toBeGreaterThan(200);
    expect(result.right[0]).toBeLessThan(60);
  });

  test('keeps a square smaller than 200 at its own size', async ({ page }) => {
    await page.goto('about:blank');
    const result = await page.evaluate(cropInPage, {
      source: cropModule,
      area: { x: 200, y: 100, width: 120, height: 120 },
    });
    expect(result).toMatchObject({ width: 120, height: 120 });
  });
});
