// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StandInAccountPrompt } from '../../platform/sign_in/stand_in_account_prompt';
import { useBrowserBackButton } from './browser_back_button';
import type { Navigator } from './navigator';
import { navigatorKey } from './navigator_key';
import { NavigatorView } from './navigator_view';
import type { PageRoute } from './page_route';

const OUTSIDE = 'the page before the app';

/**
 * The session history of one tab: the page before the app (another document, so no popstate there) and the
 * app's entry. Like a browser's, its traversals happen a moment after they are asked for: at `traverse`.
 */
class FakeHistory {
  #entries: unknown[] = [OUTSIDE, null];
  #index = 1;
  #traversals: number[] = [];

  get state(): unknown {
    return this.#entries[this.#index];
  }

  pushState(state: unknown): void {
    this.#entries = [...this.#entries.slice(0, this.#index + 1), state];
    this.#index += 1;
  }

  back(): void {
    this.#traversals.push(-1);
  }

  forward(): void {
    this.#traversals.push(1);
  }

  traverse(): void {
    for (let delta = this.#traversals.shift(); delta !== undefined; delta = this.#traversals.shift()) {
      const index = this.#index + delta;
      if (index < 0 || index >= this.#entries.length) continue;
      this.#index = index;
      if (index > 0) window.dispatchEvent(new PopStateEvent('popstate', { state: this.state }));
    }
  }
}

const page = (name: string, more: Partial<PageRoute> = {}): PageRoute => ({
  name,
  opaque: true,
  transition: 'none',
  build: () => <h1>{name}</h1>,
  ...more,
});
const progressOverlay = page('progress', { opaque: false, holdsBack: true });

function App({ navigator }: { navigator: Navigator }) {
  useBrowserBackButton(navigator);
  return <NavigatorView navigator={navigator} />;
}

let browser: FakeHistory;
let navigator: Navigator;
const names = () => navigator.routes.map((route) => route.name);
const settle = () => act(() => browser.traverse());
const pressBack = () => {
  browser.back();
  return settle();
};

beforeEach(() => {
  browser = new FakeHistory();
  vi.stubGlobal('history', browser);
  navigator = navigatorKey.attach([]);
  void navigator.push(page('sign-in'));
  render(<App navigator={navigator} />);
});
afterEach(() => vi.unstubAllGlobals());

describe('after a provider sheet has closed, one press of the back button', () => {
  const typeAndContinue = () => {
    fireEvent.change(screen.getByLabelText('E-mail'), { target: { value: 'ola@example.com' } });
    fireEvent.change(screen.getByLabelText('Hasło'), { target: { value: 'secret 1' } });
    fireEvent.click(screen.getByRole('button', { name: 'Dalej' }));
  };
  it.each<[string, () => void]>([
    ['Continue', typeAndContinue],
    ['Cancel', () => fireEvent.click(screen.getByRole('button', { name: 'Anuluj' }))],
    ['Escape', () => fireEvent.keyDown(screen.getByLabelText('E-mail'), { key: 'Escape' })],
    [
      'the back button',
      () => {
        browser.back();
        browser.traverse();
      },
    ],
  ])('leaves the app from the first page (closed with %s)', async (_, close) => {
    // The sign-in flow's progress overlay lies under the sheet and goes after it.
    act(() => void navigator.push(progressOverlay));
    const prompt = new StandInAccountPrompt();
    const signIn = prompt.ask('google').then((entry) => entry && prompt.check(entry, async () => 'tokens'));
    await screen.findByRole('dialog');
    await act(async () => close());
    await act(() => signIn);
    await settle();
    act(() => navigator.pop());
    await settle();

    await pressBack();
    expect(browser.state).toBe(OUTSIDE);
  });

  it('pops the page above the first, and the next press leaves the app', async () => {
    act(() => {
      void navigator.push(page('list'));
      void navigator.push(progressOverlay);
    });
    void new StandInAccountPrompt().ask('apple');
    await screen.findByRole('dialog');
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Anuluj' })));
    await settle();
    act(() => navigator.pop());
    await settle();

    await pressBack();
    expect(names()).toEqual(['sign-in']);
    await pressBack();
    expect(browser.state).toBe(OUTSIDE);
  });
});

describe('the back button', () => {
  it('pops one page a press while there are pages to pop, and leaves the app on the first page', async () => {
    act(() => {
      void navigator.push(page('list'));
      void navigator.push(page('details'));
    });
    await pressBack();
    expect(names()).toEqual(['sign-in', 'list']);
    await pressBack();
    expect(names()).toEqual(['sign-in']);
    await pressBack();
    expect(browser.state).toBe(OUTSIDE);
  });

  it('leaves a page that holds back alone', async () => {
    act(() => void navigator.push(progressOverlay));
    await pressBack();
    expect(names()).toEqual(['sign-in', 'progress']);
    act(() => navigator.pop());
    await settle();
    await pressBack();
    expect(browser.state).toBe(OUTSIDE);
  });

  it('is undone by the forward button, which pops nothing', async () => {
    act(() => {
      void navigator.push(page('list'));
      void navigator.push(page('details'));
    });
    await pressBack();
    await pressBack();
    browser.forward();
    await settle();
    expect(names()).toEqual(['sign-in']);
    await pressBack();
    expect(browser.state).toBe(OUTSIDE);
  });
});
