import { expect, it } from 'vitest';
import { Logger, type LogLevel } from './logger';

it.each([
  [true, ['info: saved', 'error: failed']],
  [false, []],
])('prints only in development builds (enabled: %s)', (enabled, expected) => {
  const lines: string[] = [];
  const logger = new Logger(enabled, (level: LogLevel, message) => lines.push(`${level}: ${message}`));
  logger.i('saved');
  logger.e('failed', new Error('x'));
  expect(lines).toEqual(expected);
});
