import { describe, expect, it } from 'vitest';
import { Navigator, type NavigatorObserver } from './navigator';
import type { PageRoute } from './page_route';

const page = (name: string | null, opaque = true): PageRoute<string> => ({
  name,
  opaque,
  transition: 'fade',
  build: () => null,
});

function recordingObserver() {
  const calls: string[] = [];
  const observer: NavigatorObserver = {
    didPush: (route, previous) => calls.push(`push ${route.name} over ${previous?.name}`),
    didPop: (route, previous) => calls.push(`pop ${route.name} back to ${previous?.name}`),
    didReplace: (route, old) => calls.push(`replace ${old.name} by ${route.name}`),
  };
  return { calls, observer };
}

describe('Navigator', () => {
  it('hands the result a page is popped with back to the page that pushed it', async () => {
    const navigator = new Navigator();
    navigator.push(page('home'));
    const picked = navigator.push(page('list'));
    navigator.pop('mask');
    await expect(picked).resolves.toBe('mask');
    expect(navigator.routes.map((r) => r.name)).toEqual(['home']);
  });

  it('completes a replaced page with the given result and keeps the pusher waiting for the new one', async () => {
    const navigator = new Navigator();
    const splash = navigator.push(page('splash'));
    const auth = navigator.pushReplacement(page('auth'), 'replaced');
    await expect(splash).resolves.toBe('replaced');
    expect(navigator.routes.map((r) => r.name)).toEqual(['auth']);
    navigator.pop();
    await expect(auth).resolves.toBeUndefined();
  });

  it('replaces the whole stack, completing every page it removes', async () => {
    const navigator = new Navigator();
    const home = navigator.push(page('home'));
    const settings = navigator.push(page('settings'));
    navigator.replaceAll(page('auth'));
    await expect(Promise.all([home, settings])).resolves.toEqual([undefined, undefined]);
    expect(navigator.routes.map((r) => r.name)).toEqual(['auth']);
    expect(navigator.maybePop()).toBe(false);
  });

  it('tells its observers which page became current', () => {
    const { calls, observer } = recordingObserver();
    const navigator = new Navigator([observer]);
    navigator.push(page('/'));
    navigator.push(page('progress_screen', false));
    navigator.pop();
    navigator.pushReplacement(page('welcome'));
    expect(calls).toEqual([
      'push / over undefined',
      'push progress_screen over /',
      'pop progress_screen back to /',
      'replace / by welcome',
    ]);
  });

  it('keeps popped pages as exiting entries until they have faded out', () => {
    const navigator = new Navigator();
    navigator.push(page('home'));
    navigator.push(page('profile'));
    navigator.pop();
    expect(navigator.entries.map((e) => [e.route.name, e.exiting])).toEqual([
      ['home', false],
      ['profile', true],
    ]);
    navigator.finishExit(navigator.entries[1]!.key);
    expect(navigator.entries.map((e) => e.route.name)).toEqual(['home']);
  });

  it('pops for the system back action only when a page would remain and the top page lets it', () => {
    const navigator = new Navigator();
    navigator.push(page('home'));
    expect(navigator.maybePop()).toBe(false);
    navigator.push(page('profile'));
    navigator.push({ ...page('progress_screen', false), holdsBack: true });
    expect(navigator.maybePop()).toBe(false);
    navigator.pop();
    expect(navigator.maybePop()).toBe(true);
    expect(navigator.routes.map((r) => r.name)).toEqual(['home']);
  });

  it('keeps a page placed under the top one out of the stack until a replacement with it, under its entry', () => {
    const { calls, observer } = recordingObserver();
    const navigator = new Navigator([observer]);
    navigator.push(page('/'));
    const home = page('home');
    navigator.placeBelow(home);
    expect(navigator.routes.map((r) => r.name)).toEqual(['/']);
    expect(navigator.entries.map((e) => [e.route.name, e.exiting])).toEqual([
      ['home', false],
      ['/', false],
    ]);
    const placed = navigator.entries[0]!.key;
    navigator.pushReplacement(home);
    expect(navigator.entries.map((e) => [e.key === placed, e.route.name, e.exiting])).toEqual([
      [true, 'home', false],
      [false, '/', true],
    ]);
    expect(calls).toEqual(['push / over undefined', 'replace / by home']);
  });

  it.each<[string, (navigator: Navigator) => void]>([
    ['a push', (navigator) => void navigator.push(page('settings'))],
    ['a pop', (navigator) => navigator.pop()],
    ['a replacement with another page', (navigator) => void navigator.pushReplacement(page('auth'))],
    ['a replacement of the stack', (navigator) => void navigator.replaceAll(page('auth'))],
  ])('takes a placed page away at %s', (_, change) => {
    const navigator = new Navigator();
    navigator.push(page('/'));
    navigator.push(page('welcome'));
    navigator.placeBelow(page('home'));
    change(navigator);
    expect(navigator.entries.map((e) => e.route.name)).not.toContain('home');
  });
});
