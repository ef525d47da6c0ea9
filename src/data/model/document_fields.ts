/** A stored document: named values as the cloud database and the local state store hold them. */
export type DocumentMap = Readonly<Record<string, unknown>>;

function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

function wrongType(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${key}" should be ${expected}, but is ${typeName(value)}`);
}

export function asDocumentMap(value: unknown, what: string): DocumentMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`${what} should be a map, but is ${typeName(value)}`);
  }
  return value as DocumentMap;
}

export function requiredString(map: DocumentMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw wrongType(key, 'a text', value);
  return value;
}

/** A text that may be absent: a missing key or null reads as null. */
export function optionalString(map: DocumentMap, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw wrongType(key, 'a text', value);
  return value;
}

export function requiredBool(map: DocumentMap, key: string): boolean {
  const value = map[key];
  if (typeof value !== 'boolean') throw wrongType(key, 'a boolean', value);
  return value;
}

/** A switch that reads as false when its key is missing or null. */
export function boolOrFalse(map: DocumentMap, key: string): boolean {
  const value = map[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw wrongType(key, 'a boolean', value);
  return value;
}

export function requiredInteger(map: DocumentMap, key: string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) throw wrongType(key, 'an integer', value);
  return value;
}

/** Any stored number, read as a real; a missing key or null reads as null. */
export function optionalReal(map: DocumentMap, key: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongType(key, 'a number', value);
  return value;
}

/** A list of nested documents; a missing key or null reads as null. */
export function optionalList<T>(
  map: DocumentMap,
  key: string,
  fromJson: (json: DocumentMap) => T,
): T[] | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw wrongType(key, 'a list', value);
  return value.map((element, index) => fromJson(asDocumentMap(element, `"${key}"[${index}]`)));
}

export function requiredList<T>(map: DocumentMap, key: string, fromJson: (json: DocumentMap) => T): T[] {
  const list = optionalList(map, key, fromJson);
  if (list === null) throw wrongType(key, 'a list', map[key]);
  return list;
}

/** The stored form of a list of nested records: each record's map, in list order. */
export function listToJson<T extends { toJson(): DocumentMap }>(list: readonly T[] | null): DocumentMap[] {
  return (list ?? []).map((element) => element.toJson());
}
