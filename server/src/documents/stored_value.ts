/**
 * Document values as stored and sent: JSON, with a timestamp as `{ "__timestamp__": { seconds, nanoseconds } }`.
 * Map keys of the form `__name__` are reserved, so a map holding `__timestamp__` is always a timestamp.
 */
export type StoredValue =
  null | boolean | number | string | StoredTimestamp | readonly StoredValue[] | StoredMap;
export interface StoredTimestamp {
  readonly __timestamp__: { readonly seconds: number; readonly nanoseconds: number };
}
export type StoredMap = { readonly [key: string]: StoredValue };
