import { expect, it } from 'vitest';
import { outputSize } from './crop_output';

const atMost200 = { maxWidth: 200, maxHeight: 200 };

it.each([
  ['a large square', { width: 1200, height: 1200 }, { width: 200, height: 200 }],
  ['a small square, never enlarged', { width: 120, height: 120 }, { width: 120, height: 120 }],
  ['a square exactly at the limit', { width: 200, height: 200 }, { width: 200, height: 200 }],
  ['a fractional square', { width: 640.6, height: 640.6 }, { width: 200, height: 200 }],
  ['a wide area, by its width', { width: 800, height: 400 }, { width: 200, height: 100 }],
  ['a tall area, by its height', { width: 300, height: 900 }, { width: 67, height: 200 }],
])('crops %s to its largest allowed size', (_, area, size) => {
  expect(outputSize(area, atMost200)).toEqual(size);
});
