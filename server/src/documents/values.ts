import { ApiError } from '../http/api_error';
import { ArrayTransform } from './array_transforms';
import type { StoredMap, StoredTimestamp, StoredValue } from './stored_value';

export type { StoredMap, StoredTimestamp, StoredValue };

/** Data as a write gives it: stored values, where a field's value may also be an array union or remove. */
export type WriteValue = StoredValue | ArrayTransform | WriteMap;
export type WriteMap = { readonly [key: string]: WriteValue };

const MIN_SECONDS = -62_135_596_800; // 0001-01-01T00:00:00Z
const MAX_SECONDS = 253_402_300_799; // 9999-12-31T23:59:59Z
/** The document database's own limits: maps nested at most 20 deep, at most 20,000 fields over all levels. */
export const MAX_DEPTH = 20;
export const MAX_FIELDS = 20_000;
const MAX_KEY_BYTES = 1500;

export function isTimestamp(value: StoredValue): value is StoredTimestamp {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && '__timestamp__' in value;
}

export function isMap(value: StoredValue): value is StoredMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !('__timestamp__' in value);
}

/** The nearest whole nanosecond; a remainder that rounds up to a whole second carries into the seconds. */
export function timestampAt(millis: number): StoredTimestamp {
  const seconds = Math.floor(millis / 1000);
  const nanoseconds = Math.round((millis - seconds * 1000) * 1e6);
  return nanoseconds === 1e9
    ? { __timestamp__: { seconds: seconds + 1, nanoseconds: 0 } }
    : { __timestamp__: { seconds, nanoseconds } };
}

/** Checks a document's data as it is to be stored; the server-timestamp sentinel becomes `now`. */
export function parseDocumentData(input: unknown, now: StoredTimestamp): StoredMap {
  if (!isPlainObject(input)) throw invalid('data', 'must be a map');
  return parseMap(input, 'data', 1, { now, transforms: false, inList: false, fields: 0 }) as StoredMap;
}

/**
 * Checks the data of a write: as `parseDocumentData`, and a field's value may also be an array union or remove,
 * `{ "__arrayUnion__": [values] }` or `{ "__arrayRemove__": [values] }`, though not inside a list (their values
 * are a list's elements, so not inside one another either).
 */
export function parseWriteData(input: unknown, now: StoredTimestamp): WriteMap {
  if (!isPlainObject(input)) throw invalid('data', 'must be a map');
  return parseMap(input, 'data', 1, { now, transforms: true, inList: false, fields: 0 });
}

/**
 * Refuses a document with more than `MAX_FIELDS` fields, counted in every map at every level (a merge can join
 * two documents that each pass); it stops counting at the limit, so a refusal costs no more than a pass.
 */
export function checkFieldCount(data: StoredMap): void {
  let fields = 0;
  const count = (value: StoredValue): void => {
    if (Array.isArray(value)) {
      for (const element of value as readonly StoredValue[]) count(element);
    } else if (isMap(value)) {
      for (const inner of Object.values(value)) {
        fields += 1;
        if (fields > MAX_FIELDS) throw tooManyFields();
        count(inner);
      }
    }
  };
  count(data);
}

function tooManyFields(): ApiError {
  return new ApiError('invalid-argument', `A document may have at most ${MAX_FIELDS} fields`);
}

/** Checks a filter operand: a scalar or a timestamp. */
export function parseFilterValue(input: unknown, where: string): StoredValue {
  if (isPlainObject(input)) {
    if (!('__timestamp__' in input))
      throw invalid(where, 'must be null, a boolean, a number, a text or a timestamp');
    return parseTimestamp(input, where);
  }
  if (Array.isArray(input)) throw invalid(where, 'must be null, a boolean, a number, a text or a timestamp');
  return parseValue(input, where, 1, {
    now: NOT_IN_FILTERS,
    transforms: false,
    inList: false,
    fields: 0,
  }) as StoredValue;
}

export function checkFieldName(key: string, where: string): void {
  if (key === '') throw invalid(where, 'has an empty field name');
  if (/^__.*__$/.test(key)) throw invalid(where, `uses the reserved field name "${key}"`);
  if (Buffer.byteLength(key) > MAX_KEY_BYTES)
    throw invalid(where, `has a field name over ${MAX_KEY_BYTES} bytes`);
}

/** The time that a server-timestamp sentinel stands for where one may stand, else why it may not stand there. */
type SentinelTime = StoredTimestamp | { readonly refused: string };

/**
 * What a parse carries down: the sentinel's time there, whether array unions and removes are taken and whether
 * it is inside a list, and the fields counted so far over the whole input.
 */
interface Parse {
  readonly now: SentinelTime;
  readonly transforms: boolean;
  readonly inList: boolean;
  fields: number;
}

const TRANSFORM_TAGS: Readonly<Record<string, 'union' | 'remove'>> = {
  __arrayUnion__: 'union',
  __arrayRemove__: 'remove',
};

const NOT_IN_FILTERS: SentinelTime = { refused: 'cannot be a server timestamp' };
/** Firestore refuses them in lists, so the production backend would. */
const NOT_IN_LISTS: SentinelTime = { refused: 'is a server timestamp inside a list, which is not supported' };

function parseValue(input: unknown, where: string, depth: number, parse: Parse): WriteValue {
  if (input === null || typeof input === 'boolean' || typeof input === 'string') return input;
  if (typeof input === 'number') {
    if (!Number.isFinite(input)) throw invalid(where, 'must be a finite number');
    return input;
  }
  if (depth > MAX_DEPTH) throw invalid(where, `nests deeper than ${MAX_DEPTH} levels`);
  if (Array.isArray(input)) {
    const inList: Parse = { ...parse, now: NOT_IN_LISTS, inList: true };
    // Inside a list no array union or remove is taken, so its elements are stored values.
    const list = input.map((element: unknown, index) => {
      if (Array.isArray(element)) throw invalid(`${where}[${index}]`, 'is a list inside a list');
      return parseValue(element, `${where}[${index}]`, depth + 1, inList) as StoredValue;
    });
    parse.fields = inList.fields;
    return list;
  }
  if (isPlainObject(input)) {
    if ('__timestamp__' in input) return parseTimestamp(input, where);
    if ('__serverTimestamp__' in input) {
      if (input.__serverTimestamp__ !== true || Object.keys(input).length !== 1) {
        throw invalid(where, 'is not a valid server timestamp');
      }
      if ('refused' in parse.now) throw invalid(where, parse.now.refused);
      return parse.now;
    }
    const tag = parse.transforms
      ? Object.keys(input).find((key) => Object.hasOwn(TRANSFORM_TAGS, key))
      : undefined;
    if (tag !== undefined) return parseTransform(input, tag, where, depth, parse);
    return parseMap(input, where, depth, parse);
  }
  throw invalid(where, 'has an unsupported type');
}

function parseTransform(
  input: Record<string, unknown>,
  tag: string,
  where: string,
  depth: number,
  parse: Parse,
): ArrayTransform {
  const kind = TRANSFORM_TAGS[tag]!;
  if (!Array.isArray(input[tag]) || Object.keys(input).length !== 1)
    throw invalid(where, `is not a valid array ${kind}`);
  if (parse.inList) throw invalid(where, `is an array ${kind} inside a list, which is not supported`);
  return new ArrayTransform(kind, parseValue(input[tag], where, depth, parse) as StoredValue[]);
}

function parseMap(input: Record<string, unknown>, where: string, depth: number, parse: Parse): WriteMap {
  const map: Record<string, WriteValue> = {};
  for (const key in input) {
    parse.fields += 1;
    if (parse.fields > MAX_FIELDS) throw tooManyFields();
    checkFieldName(key, where);
    const value = input[key];
    // Scalars first and without a place name: most fields are scalars, and a wide document has many.
    map[key] =
      value === null || typeof value === 'boolean' || typeof value === 'string'
        ? value
        : parseValue(value, `${where}.${key}`, depth + 1, parse);
  }
  return map;
}

function parseTimestamp(input: Record<string, unknown>, where: string): StoredTimestamp {
  const inner = input.__timestamp__;
  if (Object.keys(input).length !== 1 || !isPlainObject(inner) || Object.keys(inner).length !== 2) {
    throw invalid(where, 'is not a valid timestamp');
  }
  const { seconds, nanoseconds } = inner;
  if (
    !Number.isInteger(seconds) ||
    !Number.isInteger(nanoseconds) ||
    (seconds as number) < MIN_SECONDS ||
    (seconds as number) > MAX_SECONDS ||
    (nanoseconds as number) < 0 ||
    (nanoseconds as number) >= 1e9
  ) {
    throw invalid(where, 'is not a valid timestamp');
  }
  return { __timestamp__: { seconds: seconds as number, nanoseconds: nanoseconds as number } };
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function invalid(where: string, problem: string): ApiError {
  return new ApiError('invalid-argument', `${where} ${problem}`);
}
