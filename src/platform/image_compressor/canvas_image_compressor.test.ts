import { expect, it } from 'vitest';
import { scaledSize } from './canvas_image_compressor';

const minimum = { minWidth: 1920, minHeight: 1080 };

it.each([
  ['landscape, bound by width', 3840, 2400, 1920, 1200],
  ['wide panorama, bound by height', 8000, 2000, 4320, 1080],
  ['portrait', 3000, 4000, 1920, 2560],
  ['already within the minimum', 1280, 720, 1280, 720],
  ['wider than the minimum but shorter', 2500, 900, 2500, 900],
])('scales a %s picture keeping its aspect ratio', (_, width, height, expectedWidth, expectedHeight) => {
  expect(scaledSize(width, height, minimum)).toEqual({ width: expectedWidth, height: expectedHeight });
});
