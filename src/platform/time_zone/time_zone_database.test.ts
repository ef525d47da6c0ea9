/*
 * Checks that real zones, "UTC" and an older alias are known, while invented, empty and path-like
 * names are not.
 */
import { expect, it } from 'vitest';
import { isKnownTimeZone } from './time_zone_database';

it.each([
  ['Europe/Warsaw', true],
  ['Pacific/Kiritimati', true],
  ['UTC', true],
  ['Europe/Kiev', true],
  ['Mars/Olympus', false],
  ['', false],
  ['Europe/Warsaw/../UTC', false],
])('knows %j: %s', (name, known) => {
  expect(isKnownTimeZone(name)).toBe(known);
});
