import { afterEach } from 'vitest';

// Component tests run in jsdom; unmount what each one rendered so the next starts from an empty page.
if (typeof document !== 'undefined') {
  const { cleanup } = await import('@testing-library/react');
  afterEach(() => cleanup());
}
