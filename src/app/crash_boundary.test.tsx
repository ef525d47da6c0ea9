// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import { installCrashReporter } from '../platform/crash_reporter/crash_reporter';
import { MemoryCrashReporter } from '../platform/crash_reporter/memory_crash_reporter';
import { CrashBoundary } from './crash_boundary';

function Broken(): never {
  throw new Error('cannot draw');
}

it('reports a failure to draw as a fatal crash and shows the unknown-error text', () => {
  const reporter = new MemoryCrashReporter();
  installCrashReporter(reporter);
  vi.spyOn(console, 'error').mockImplementation(() => {});
  render(
    <CrashBoundary>
      <Broken />
    </CrashBoundary>,
  );
  expect(screen.getByRole('alert').textContent).toContain('Ups! Coś poszło nie tak!');
  expect(screen.getByRole('button', { name: 'Spróbuj ponownie' })).toBeTruthy();
  expect(reporter.reports.map((r) => [String(r.error), r.fatal])).toEqual([['Error: cannot draw', true]]);
  vi.restoreAllMocks();
});
