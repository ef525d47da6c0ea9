// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { S } from '../generated/l10n';
import { GradientButton } from './gradient_button';
import { PrivacyPolicyLabel } from './privacy_policy_label';
import { WeekHeaderView } from './week_header_view';

// The loaded language is shared by the whole module and outlives a test, so it goes back to Polish
// after each one. The load runs inside act because a component still mounted may redraw with the
// new texts.
afterEach(async () => {
  await act(() => S.load({ languageCode: 'pl' }));
});

describe('WeekHeaderView', () => {
  it.each([
    ['pl', ['Pon', 'Wt', 'Śr', 'Czw', 'Pt', 'Sob', 'Nd']],
    ['en', ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']],
  ])('reads the short day names, Monday first, in %s', async (languageCode, names) => {
    await act(() => S.load({ languageCode }));
    const { container } = render(<WeekHeaderView />);
    // The cells are read in document order, so this comparison fixes the order of the days as well
    // as their names.
    expect([...container.querySelectorAll('.day-square')].map((cell) => cell.textContent)).toEqual(names);
  });
});

describe('PrivacyPolicyLabel', () => {
  it.each([
    ['pl', 'Logując się akceptujesz naszą Politykę Prywatności'],
    ['en', 'By registering, you accept our Privacy Policy'],
  ])(
    'keeps the space between its two texts in %s and opens the policy on a tap',
    async (languageCode, text) => {
      await act(() => S.load({ languageCode }));
      const onTap = vi.fn();
      render(<PrivacyPolicyLabel onTap={onTap} />);
      const line = screen.getByRole('button');
      // JSX drops the line break between the plain text and the strong one, so the space between
      // them has to come from the translations themselves.
      expect(line.textContent).toBe(text);
      fireEvent.click(line);
      expect(onTap).toHaveBeenCalledOnce();
    },
  );
});

it('draws a gradient button as a pill of the given size', () => {
  const onTap = vi.fn();
  render(
    <GradientButton width={200} height={44} onTap={onTap} firstColor="#8da8ef" secondColor="#abbff7">
      Zapisz
    </GradientButton>,
  );
  const button = screen.getByRole('button', { name: 'Zapisz' });
  // React turns the bare numbers into pixel lengths. The radius is the height itself, 44, well
  // over the half (22) that is needed for fully round ends.
  expect([button.style.width, button.style.height, button.style.borderRadius]).toEqual([
    '200px',
    '44px',
    '44px',
  ]);
  fireEvent.click(button);
  expect(onTap).toHaveBeenCalledOnce();
});
