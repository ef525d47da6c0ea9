import { afterEach, beforeEach } from 'vitest';
import { registerNamedRoutes } from './src/app/navigation/routes_testing';

// A screen opens another through the route table: in tests it opens a page that only names the screen, so that
// a screen's test sees what it opened without drawing it (or importing it).
registerNamedRoutes();

// Component tests run in jsdom; unmount what each one rendered so the next starts from an empty page.
if (typeof document !== 'undefined') {
  const { cleanup } = await import('@testing-library/react');
  const { prefetchPages } = await import('./src/app/navigation/lazy_page');
  // The pages a test file imported are loaded before each case, as the app prefetches them after its first
  // paint, so that a pushed page draws at once.
  beforeEach(() => prefetchPages());
  afterEach(() => cleanup());
}
