// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { MainRoute } from '../main_route';
import { Navigator } from './navigator';
import { NavigatorView } from './navigator_view';

it('gives the focus back to where it was on a page when the page above it goes', () => {
  const navigator = new Navigator();
  navigator.push(MainRoute(() => <button type="button">Dodaj zdjęcie</button>));
  render(<NavigatorView navigator={navigator} />);
  const trigger = screen.getByRole('button', { name: 'Dodaj zdjęcie' });
  trigger.focus();

  act(() => {
    void navigator.push({
      name: null,
      opaque: false,
      transition: 'fade',
      build: () => <input aria-label="E-mail" autoFocus />,
    });
  });
  expect(document.activeElement).toBe(screen.getByLabelText('E-mail'));

  act(() => navigator.pop());
  expect(document.activeElement).toBe(trigger);
});

it('lets a new page take the focus at its heading, or as a whole when it has none', () => {
  const navigator = new Navigator();
  navigator.push(MainRoute(() => <h1>Moja pielęgnacja</h1>));
  render(<NavigatorView navigator={navigator} />);
  expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Moja pielęgnacja' }));

  act(() => void navigator.push(MainRoute(() => <p>Lista czynności</p>)));
  expect(document.activeElement).toBe(screen.getByText('Lista czynności').parentElement);

  act(() => navigator.pop());
  expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Moja pielęgnacja' }));
});

afterEach(() => vi.unstubAllGlobals());

it.each([
  ['fades a popped page out first', false, true],
  ['removes a popped page at once when the system reduces motion', true, false],
])('%s', (_, reduce, stillShown) => {
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: reduce && query === '(prefers-reduced-motion: reduce)',
  }));
  const navigator = new Navigator();
  navigator.push(MainRoute(() => <h1>Moja pielęgnacja</h1>));
  void navigator.push(MainRoute(() => <h1>Ustawienia</h1>));
  render(<NavigatorView navigator={navigator} />);

  act(() => navigator.pop());
  expect(screen.queryByText('Ustawienia') !== null).toBe(stillShown);
});
