// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { S } from '../../generated/l10n';
import { DaysDropdownPicker } from './days_dropdown_picker';

afterEach(async () => {
  await act(() => S.load({ languageCode: 'pl' }));
});

it('is a button named by the days it shows, redrawn in a new language, that reports a tap', async () => {
  const onTap = vi.fn();
  render(<DaysDropdownPicker days={['4', '0']} onTap={onTap} />);
  // Codes 4 and 0 come out as Friday, then Monday: the stored order is kept, not sorted by
  // weekday.
  expect(screen.getByRole('button').textContent).toBe('Pt, Pon');

  // The test does not render again, so the new label can only come from the mounted picker
  // following the language.
  await act(() => S.load({ languageCode: 'en' }));
  fireEvent.click(screen.getByRole('button', { name: 'Fri, Mon' }));
  expect(onTap).toHaveBeenCalledOnce();
});
