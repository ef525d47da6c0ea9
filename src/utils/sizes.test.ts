import { expect, it } from 'vitest';
import { horizontalScale, verticalScale } from './sizes';

it('scales design sizes to the screen', () => {
  expect(horizontalScale(20, { width: 700, height: 10 })).toBe(40);
  expect(verticalScale(50, { width: 10, height: 1360 })).toBe(100);
  expect(horizontalScale(20, { width: 350, height: 680 })).toBe(20);
});
