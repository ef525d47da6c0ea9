/*
 * Proves that records survive being stored and read back. One table supplies a filled sample of
 * several record classes together with its reader and its expected keys, and two parameterised
 * tests run over it: one through the document map itself, one through JSON text as well. The
 * timestamp tests then look at the stored seconds and nanoseconds directly, including an instant
 * before the epoch.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../platform/cloud/timestamp';
import { DateTime } from '../../utils/date_time';
import { CalendarEvent } from './calendar_event/calendar_event';
import { EventTreatment } from './event_treatment/event_treatment';
import { HairImage } from './hair_image/hair_image';
import { HairMeasurement } from './hair_measurement/hair_measurement';
import { RoutineSettings } from './routine_settings/routine_settings';
import { Treatment } from './treatment/treatment';
import { HairData, HairPorosity, HairType } from './user/hair_data';
import { User } from './user/user';
import { UserTreatment } from './user_treatment/user_treatment';

/**
 * The last three digits are microseconds, so a conversion that kept only milliseconds would turn
 * .123456 into .123 and fail the comparisons.
 */
const instant = DateTime.fromMicrosecondsSinceEpoch(1_622_548_800_123_456);

/**
 * The common shape the table needs, so that records of unrelated field types fit in one array.
 */
interface Codec {
  toJson(): Readonly<Record<string, unknown>>;
  equals(other: unknown): boolean;
}

/**
 * A row holds the title, the sample, its reader and the keys in stored order. The readers are
 * passed without their class, so a `fromJson` that relied on `this` would fail. The settings
 * sample has an empty `treatments` list and not null, because a null list is written as [] and
 * would come back as a list.
 */
const records: Array<[string, Codec, (json: unknown) => Codec, string[]]> = [
  [
    'User',
    new User({
      id: 'uid-1',
      name: 'Ala',
      photo: 'https://files/p.jpg',
      email: null,
      createdAt: instant,
      updatedAt: instant.add(1),
      lastSignedIn: instant.add(2),
      hairData: new HairData({ type: HairType.wavy, kind: null, porosity: HairPorosity.lowPorosity }),
    }),
    User.fromJson,
    ['id', 'name', 'photo', 'email', 'createdAt', 'updatedAt', 'lastSignedIn', 'hairData'],
  ],
  [
    'Treatment',
    new Treatment({
      id: 'oiling',
      name: 'Olejowanie',
      count: 0,
      createdAt: 1_600_000_000_000,
      createdBy: 'system',
    }),
    Treatment.fromJson,
    ['id', 'name', 'count', 'createdAt', 'createdBy'],
  ],
  [
    'RoutineSettings',
    new RoutineSettings({
      migrationDone: true,
      growsHairEnabled: true,
      twoWeekCycleEnabled: true,
      treatments: [],
      evenTreatments: [new UserTreatment({ id: 'washing', days: ['0', '3'], oneTime: false })],
      oddTreatments: [new UserTreatment({ id: 'mask', days: ['6'], oneTime: true })],
    }),
    RoutineSettings.fromJson,
    [
      'migrationDone',
      'growsHairEnabled',
      'twoWeekCycleEnabled',
      'treatments',
      'evenTreatments',
      'oddTreatments',
    ],
  ],
  [
    'CalendarEvent',
    new CalendarEvent({
      id: 'e1',
      timestamp: instant,
      hairLength: 31.5,
      image: 'https://files/i.jpg',
      compressedImage: null,
      notes: 'Nowa maska',
      treatments: [
        new EventTreatment({ id: 'washing', done: true }),
        new EventTreatment({ id: 'mask', done: false }),
      ],
      createdAt: instant,
      updatedAt: instant.add(5),
    }),
    CalendarEvent.fromJson,
    [
      'id',
      'timestamp',
      'hairLength',
      'image',
      'compressedImage',
      'notes',
      'treatments',
      'createdAt',
      'updatedAt',
    ],
  ],
  [
    'HairImage',
    new HairImage({ compressedImage: 'c', image: 'i', date: '05.03.2021', weekId: 'e1' }),
    HairImage.fromJson,
    ['compressedImage', 'image', 'date', 'weekId'],
  ],
  [
    'HairMeasurement',
    new HairMeasurement({ date: '05.03.2021', value: 12.5, weekId: 'e1' }),
    HairMeasurement.fromJson,
    ['date', 'value', 'weekId'],
  ],
];

describe('document forms', () => {
  it.each(records)(
    '%s round-trips through its document form with exactly its keys, in order',
    (_, record, fromJson, keys) => {
      const json = record.toJson();
      // `Object.keys` follows insertion order for these names, so this fails on a moved key as
      // well as on a missing or extra one.
      expect(Object.keys(json)).toEqual(keys);
      expect(fromJson(json).equals(record)).toBe(true);
    },
  );

  it.each(records)('%s round-trips through the JSON of the local state store', (_, record, fromJson) => {
    // Parsing yields plain data, so a timestamp no longer arrives as a Timestamp instance; the
    // readers have to accept that form too.
    expect(fromJson(JSON.parse(JSON.stringify(record.toJson()))).equals(record)).toBe(true);
  });
});

describe('timestamps', () => {
  it('keeps the instant to the microsecond and presents it in local time', () => {
    const utc = DateTime.fromMicrosecondsSinceEpoch(1_622_548_800_123_456, { isUtc: true });
    const event = CalendarEvent.initial(utc).copyWith({ createdAt: utc, updatedAt: utc });
    const json = event.toJson();
    // The fraction of 123,456 microseconds is stored as 123,456,000 nanoseconds.
    expect(json.timestamp).toEqual(new Timestamp(1_622_548_800, 123_456_000));
    const read = CalendarEvent.fromJson(json).timestamp;
    expect(read.microsecondsSinceEpoch).toBe(utc.microsecondsSinceEpoch);
    // The stored form holds only the instant, not whether it was UTC, so a UTC value comes back as
    // local time with the same microseconds.
    expect(read.isUtc).toBe(false);
    expect(read.toString()).toBe(utc.toLocal().toString());
  });

  it('writes an instant before the epoch with non-negative nanoseconds', () => {
    const before = DateTime.fromMicrosecondsSinceEpoch(-1_500_000);
    const json = CalendarEvent.initial(before).copyWith({ createdAt: before, updatedAt: before }).toJson();
    // -1.5 seconds is rounded down to -2 whole seconds, leaving +0.5 seconds, or 500,000,000
    // nanoseconds. Truncating towards zero would give -1 and a negative remainder.
    expect(json.timestamp).toEqual(new Timestamp(-2, 500_000_000));
    expect(CalendarEvent.fromJson(json).timestamp.microsecondsSinceEpoch).toBe(-1_500_000);
  });
});
