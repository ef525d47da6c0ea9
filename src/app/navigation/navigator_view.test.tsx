// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { useState, type ComponentType } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import { useIsCurrentPage } from './current_page';
import { MainRoute } from './main_route';
import { lazyPage, prefetchPages } from './lazy_page';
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

/** A page whose code arrives when the test says so. */
function deferredPage() {
  let arrive!: () => void;
  const Page = lazyPage<object>(
    () => new Promise((resolve) => (arrive = () => resolve(() => <h1>Profil</h1>))),
  );
  return { Page, arrive: () => arrive() };
}

it('draws a page whose code comes later, and gives its heading the focus once it is drawn', async () => {
  const { Page, arrive } = deferredPage();
  const navigator = new Navigator();
  navigator.push(MainRoute(() => <button type="button">Profil</button>));
  render(<NavigatorView navigator={navigator} />);
  await act(async () => void navigator.push(MainRoute(() => <Page />)));
  expect(screen.queryByRole('heading')).toBeNull();

  await act(async () => arrive());
  expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Profil' }));
});

it('leaves the focus where the person moved it while a page was loading', async () => {
  const { Page, arrive } = deferredPage();
  const navigator = new Navigator();
  navigator.push(MainRoute(() => <Page />));
  await act(async () => void render(<NavigatorView navigator={navigator} />));
  const elsewhere = document.createElement('button');
  document.body.append(elsewhere);
  elsewhere.focus();

  await act(async () => arrive());
  expect(document.activeElement).toBe(elsewhere);
  elsewhere.remove();
});

it('loads a page when it is opened after its prefetch failed', async () => {
  const load = vi
    .fn<() => Promise<ComponentType>>()
    .mockRejectedValueOnce(new Error('offline'))
    .mockResolvedValue(() => <h1>Galeria</h1>);
  const Page = lazyPage(load);
  await prefetchPages();
  const navigator = new Navigator();
  navigator.push(MainRoute(() => <Page />));
  await act(async () => void render(<NavigatorView navigator={navigator} />));

  expect(screen.getByRole('heading', { name: 'Galeria' })).toBeDefined();
  expect(load).toHaveBeenCalledTimes(2);
});

it("says so in the page's place when its code cannot be loaded, and loads it on retry", async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  let online = false;
  const Page = lazyPage(() =>
    online ? Promise.resolve(() => <h1>Ustawienia</h1>) : Promise.reject(new Error('offline')),
  );
  const navigator = new Navigator();
  navigator.push(MainRoute(() => <h1>Profil</h1>));
  render(<NavigatorView navigator={navigator} />);
  await act(async () => void navigator.push(MainRoute(() => <Page />)));

  expect((await screen.findByRole('alert')).textContent).toMatch(/^Błąd sieci/);
  online = true;
  await act(async () => screen.getByRole('button', { name: 'Spróbuj ponownie' }).click());
  expect(screen.getByRole('heading', { name: 'Ustawienia' })).toBeDefined();
  expect(screen.queryByRole('alert')).toBeNull();
});

it('leaves any other failure of a page to the crash boundary', async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  const Broken = () => {
    throw new Error('a fault');
  };
  const navigator = new Navigator();
  navigator.push(MainRoute(() => <Broken />));
  expect(() => render(<NavigatorView navigator={navigator} />)).toThrow('a fault');
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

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

it('leaves a covered page alone as pages come and go above it, and still redraws it for its own state', () => {
  const navigator = new Navigator();
  let draws = 0;
  let setCount: (count: number) => void = () => {};
  function Counter() {
    const [count, set] = useState(0);
    setCount = set;
    draws++;
    return <h1>{`Zdjęcia: ${count}`}</h1>;
  }
  navigator.push(MainRoute(() => <Counter />));
  render(<NavigatorView navigator={navigator} />);
  const drawn = draws;

  act(() => void navigator.push(MainRoute(() => <p>Podgląd</p>)));
  act(() => navigator.pop());
  act(() => void navigator.push(MainRoute(() => <p>Podgląd</p>)));
  expect(draws).toBe(drawn);

  act(() => setCount(3));
  expect(draws).toBe(drawn + 1);
  expect(screen.getByRole('heading', { hidden: true }).textContent).toBe('Zdjęcia: 3');
});

it('draws a page placed under the top one out of reach, and shows it as drawn when it replaces the top', () => {
  function Home() {
    return (
      <>
        <h1>Moja pielęgnacja</h1>
        <p>{useIsCurrentPage() ? 'na wierzchu' : 'pod spodem'}</p>
      </>
    );
  }
  const navigator = new Navigator();
  navigator.push(MainRoute(() => <p>Tresslyn</p>));
  render(<NavigatorView navigator={navigator} />);
  const home = MainRoute(() => <Home />);
  act(() => navigator.placeBelow(home));
  expect(screen.queryByRole('heading')).toBeNull();
  const heading = screen.getByRole('heading', { hidden: true });
  expect(heading.closest('[inert]')).not.toBeNull();
  expect(screen.getByText('pod spodem')).toBeDefined();

  act(() => void navigator.pushReplacement(home));
  expect(screen.getByRole('heading', { name: 'Moja pielęgnacja' })).toBe(heading);
  expect(heading.closest('[inert]')).toBeNull();
  expect(screen.getByText('na wierzchu')).toBeDefined();
  expect(document.activeElement).toBe(heading);
});
