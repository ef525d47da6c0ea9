/*
 * Checks how the stored records decode, compare, copy and print, with emphasis on input that must
 * be refused. Two builders produce valid user and event documents, and a test overrides single
 * keys to make the one deviation it is about. Decoding runs through the static `fromJson` readers,
 * whose field checks raise a TypeError for a wrong or missing value, while an unknown enumeration
 * name raises an error listing the members. The event tests also cover the value behaviour:
 * equality, copying and the text form.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../platform/cloud/timestamp';
import { DateTime } from '../../utils/date_time';
import { CalendarEvent } from './calendar_event/calendar_event';
import { EventTreatment } from './event_treatment/event_treatment';
import { Treatment } from './treatment/treatment';
import { HairData, HairType } from './user/hair_data';
import { User } from './user/user';
import { UserTreatment } from './user_treatment/user_treatment';

/**
 * 1,622,548,800 seconds after the epoch is 2021-06-01 12:00 UTC, the same instant as `day`.
 */
const stamp = new Timestamp(1_622_548_800, 0);
const day = DateTime.utc(2021, 6, 1, 12);

/**
 * `extra` is spread last, so it overrides the defaults. Passing undefined for a key leaves the key
 * present but unset, which the readers treat like a missing one.
 */
const userDocument = (extra: Record<string, unknown> = {}) => ({
  id: 'uid-1',
  name: 'Ala',
  createdAt: stamp,
  updatedAt: stamp,
  lastSignedIn: stamp,
  ...extra,
});

const eventDocument = (extra: Record<string, unknown> = {}) => ({
  id: 'e1',
  timestamp: stamp,
  treatments: [{ id: 'washing', done: true }],
  createdAt: stamp,
  updatedAt: stamp,
  ...extra,
});

describe('UserTreatment weekdays', () => {
  it('stores the codes as one text and reads them back', () => {
    const entry = new UserTreatment({ id: 'mask', days: ['0', '3'] });
    expect(entry.toJson()).toEqual({ id: 'mask', days: '0,3', oneTime: false });
    expect(UserTreatment.fromJson(entry.toJson()).days).toEqual(['0', '3']);
  });

  it('reads an empty text as one empty code and a missing oneTime as false', () => {
    // Splitting an empty text at commas gives [''] and not [], so code that counts days has to
    // skip the empty code.
    expect(UserTreatment.fromJson({ id: 'mask', days: '' })).toEqual(
      new UserTreatment({ id: 'mask', days: [''], oneTime: false }),
    );
  });
});

describe('User', () => {
  it('reads a document without hair data as having none, and writes it back as null', () => {
    const user = User.fromJson(userDocument());
    expect(user.hairData).toBeNull();
    expect(user.photo).toBeNull();
    expect(user.toJson().hairData).toBeNull();
  });

  it('reads hair data whose fields are missing as absent members', () => {
    // `toEqual` ignores properties that are undefined but not ones that are null, so the absent
    // members must match what the constructor sets for omitted fields.
    expect(User.fromJson(userDocument({ hairData: { type: 'curly' } })).hairData).toEqual(
      new HairData({ type: HairType.curly }),
    );
  });

  // The messages list the members in their declared order, so adding, renaming or reordering a
  // member changes the expected text.
  it.each([
    [
      'hair type',
      { type: 'frizzy' },
      '`frizzy` is not one of the supported values: straight, wavy, curly, coily',
    ],
    [
      'hair kind',
      { kind: 'greasy' },
      '`greasy` is not one of the supported values: normal, dry, oily, dandruff',
    ],
    [
      'porosity',
      { porosity: 'high' },
      '`high` is not one of the supported values: highPorosity, mediumPorosity, lowPorosity',
    ],
  ])('refuses a %s that is not a member, listing the supported values', (_, hairData, message) => {
    expect(() => User.fromJson(userDocument({ hairData }))).toThrow(message);
  });
});

describe('decoding failures', () => {
  // Each row wraps its decoding in a function, because an error thrown while the table is being
  // built would break the whole file instead of one test.
  it.each([
    ['a user without createdAt', () => User.fromJson(userDocument({ createdAt: undefined }))],
    ['a user with a null lastSignedIn', () => User.fromJson(userDocument({ lastSignedIn: null }))],
    ['a user whose name is a number', () => User.fromJson(userDocument({ name: 42 }))],
    ['an event without treatments', () => CalendarEvent.fromJson(eventDocument({ treatments: undefined }))],
    ['an event without a timestamp', () => CalendarEvent.fromJson(eventDocument({ timestamp: null }))],
    ['an event without updatedAt', () => CalendarEvent.fromJson(eventDocument({ updatedAt: undefined }))],
    [
      'an event whose hair length is a text',
      () => CalendarEvent.fromJson(eventDocument({ hairLength: '30' })),
    ],
    [
      'an event treatment whose done is missing',
      () => CalendarEvent.fromJson(eventDocument({ treatments: [{ id: 'x' }] })),
    ],
    ['a plan entry without days', () => UserTreatment.fromJson({ id: 'mask' })],
    ['a plan entry whose days are a list', () => UserTreatment.fromJson({ id: 'mask', days: ['0'] })],
    [
      'a treatment whose count is a text',
      () => Treatment.fromJson({ id: 'a', name: 'A', count: '0', createdAt: 1, createdBy: 'u' }),
    ],
    ['a document that is not a map', () => CalendarEvent.fromJson([1, 2])],
  ])('%s fails with a type error', (_, decode) => {
    // The class matters: ArgumentError extends Error directly, so an unknown enumeration name
    // would not pass as a type error here.
    expect(decode).toThrow(TypeError);
  });
});

describe('CalendarEvent', () => {
  it('reads a whole-number hair length as that length, and a missing one as absent', () => {
    expect(CalendarEvent.fromJson(eventDocument({ hairLength: 5 })).hairLength).toBe(5.0);
    expect(CalendarEvent.fromJson(eventDocument()).hairLength).toBeNull();
  });

  it('starts a new day empty and cannot be stored before it has its creation times', () => {
    const initial = CalendarEvent.initial(day);
    expect(initial).toEqual(
      new CalendarEvent({ id: null, timestamp: day, hairLength: -1, notes: '', treatments: [] }),
    );
    // `toJson` converts `createdAt` before `updatedAt`, so the first failure names `createdAt`;
    // once that is set, the next call gets as far as `updatedAt`.
    expect(() => initial.toJson()).toThrow('"createdAt" must be set before the record is stored');
    expect(() => initial.copyWith({ createdAt: day }).toJson()).toThrow('"updatedAt"');
  });

  it('is not equal to an event whose treatment entries are in another order', () => {
    const washing = new EventTreatment({ id: 'washing', done: true });
    const mask = new EventTreatment({ id: 'mask', done: false });
    const a = CalendarEvent.initial(day).copyWith({ treatments: [washing, mask] });
    expect(a.equals(a.copyWith({ treatments: [mask, washing] }))).toBe(false);
    // The copy gets a new array with the same entries, so equality has to compare the elements and
    // not the array reference.
    expect(a.equals(a.copyWith({ treatments: [washing, mask] }))).toBe(true);
  });

  it('copies with some fields replaced and the others taken over', () => {
    const event = CalendarEvent.initial(day).copyWith({ notes: 'x', image: 'i' });
    // An explicit null replaces the image, whereas the omitted `hairLength` and `timestamp` are
    // taken over; `copyWith` must therefore tell a null value from a missing key.
    const copy = event.copyWith({ notes: 'y', image: null });
    expect([copy.notes, copy.image, copy.hairLength, copy.timestamp]).toEqual(['y', null, -1, day]);
    expect(event.notes).toBe('x');
  });

  it('has a text form naming every field', () => {
    const event = CalendarEvent.initial(day).copyWith({
      treatments: [new EventTreatment({ id: 'mask', done: true })],
    });
    // Null prints as "null" but the empty note prints as nothing, which leaves "notes: ," in the
    // text. Nested records print in their own text form.
    expect(event.toString()).toBe(
      'CalendarEvent(id: null, timestamp: 2021-06-01 12:00:00.000Z, hairLength: -1, image: null, ' +
        'compressedImage: null, notes: , treatments: [EventTreatment(id: mask, done: true)], ' +
        'createdAt: null, updatedAt: null)',
    );
  });
});
