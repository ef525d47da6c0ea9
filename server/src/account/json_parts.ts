/** A value of data.json as its own JSON text: at `path` (keys from the root), or an element of the list there. */
export interface JsonPart {
  readonly path: readonly string[];
  /** The element's place in its list; null for a value that is not split further. */
  readonly index: number | null;
  readonly text: string;
}

/** A part over this many bytes is refused before it is parsed: no document comes near it. */
export const MAX_PART_BYTES = 4 * 1024 * 1024;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

export class JsonShapeError extends Error {}

/**
 * Splits the JSON text of an object into parts without parsing it: the members of the objects at `descend`
 * paths are split again, the lists at `split` paths into their elements, and every other value is one part.
 * Each part is then parsed on its own (natively, and small), so that a large file is never one large parse and
 * its pieces never one large object. Only the shape is checked here; each part's text is checked by its parse.
 * Fails with `JsonShapeError`.
 */
export function* jsonParts(
  bytes: Buffer,
  split: ReadonlySet<string>,
  descend: ReadonlySet<string>,
): Generator<JsonPart> {
  let at = skipSpace(bytes, 0);
  const part = (path: readonly string[], index: number | null, start: number): JsonPart => {
    const end = valueEnd(bytes, start);
    if (end - start > MAX_PART_BYTES)
      throw new JsonShapeError(`a value is longer than ${MAX_PART_BYTES} bytes`);
    at = end;
    return { path, index, text: bytes.toString('utf8', start, end) };
  };
  function* members(path: readonly string[]): Generator<JsonPart> {
    expect(OPEN_BRACE);
    at = skipSpace(bytes, at + 1);
    if (bytes[at] === CLOSE_BRACE) {
      at += 1;
      return;
    }
    for (;;) {
      if (bytes[at] !== QUOTE) throw new JsonShapeError('a key was expected');
      const keyEnd = stringEnd(bytes, at);
      const key = JSON.parse(bytes.toString('utf8', at, keyEnd)) as string;
      at = skipSpace(bytes, keyEnd);
      expect(COLON);
      at = skipSpace(bytes, at + 1);
      const inner = [...path, key];
      const name = inner.join('.');
      if (descend.has(name) && bytes[at] === OPEN_BRACE) yield* members(inner);
      else if (split.has(name) && bytes[at] === OPEN_BRACKET) yield* elements(inner);
      else yield part(inner, null, at);
      at = skipSpace(bytes, at);
      if (bytes[at] === CLOSE_BRACE) {
        at += 1;
        return;
      }
      expect(COMMA);
      at = skipSpace(bytes, at + 1);
    }
  }
  function* elements(path: readonly string[]): Generator<JsonPart> {
    // The list itself, so that an empty one is known to be there.
    yield { path, index: null, text: '[]' };
    at = skipSpace(bytes, at + 1);
    if (bytes[at] === CLOSE_BRACKET) {
      at += 1;
      return;
    }
    for (let index = 0; ; index++) {
      yield part(path, index, at);
      at = skipSpace(bytes, at);
      if (bytes[at] === CLOSE_BRACKET) {
        at += 1;
        return;
      }
      expect(COMMA);
      at = skipSpace(bytes, at + 1);
    }
  }
  function expect(byte: number): void {
    if (bytes[at] !== byte) throw new JsonShapeError(`"${String.fromCharCode(byte)}" was expected`);
  }
  yield* members([]);
  if (skipSpace(bytes, at) !== bytes.length) throw new JsonShapeError('the text goes on after its end');
}

function skipSpace(bytes: Buffer, from: number): number {
  let at = from;
  while (
    at < bytes.length &&
    (bytes[at] === 0x20 || bytes[at] === 0x0a || bytes[at] === 0x0d || bytes[at] === 0x09)
  )
    at++;
  return at;
}

/** Where the string that opens at `start` ends (after its closing quote). */
function stringEnd(bytes: Buffer, start: number): number {
  for (let at = start + 1; at < bytes.length; at++) {
    if (bytes[at] === BACKSLASH) at++;
    else if (bytes[at] === QUOTE) return at + 1;
  }
  throw new JsonShapeError('a text does not end');
}

/** Where the value that begins at `start` ends; fails past `MAX_PART_BYTES`. */
function valueEnd(bytes: Buffer, start: number): number {
  const limit = Math.min(bytes.length, start + MAX_PART_BYTES);
  let depth = 0;
  for (let at = start; at < limit; at++) {
    const byte = bytes[at];
    if (byte === QUOTE) {
      at = stringEnd(bytes, at) - 1;
      if (depth === 0) return at + 1;
    } else if (byte === OPEN_BRACE || byte === OPEN_BRACKET) depth++;
    else if (byte === CLOSE_BRACE || byte === CLOSE_BRACKET) {
      if (depth === 0) {
        if (at === start) throw new JsonShapeError('a value was expected');
        return at;
      }
      depth--;
      if (depth === 0) return at + 1;
    } else if (
      depth === 0 &&
      (byte === COMMA || byte === 0x20 || byte === 0x0a || byte === 0x0d || byte === 0x09)
    ) {
      if (at === start) throw new JsonShapeError('a value was expected');
      return at;
    }
  }
  if (limit < bytes.length) throw new JsonShapeError(`a value is longer than ${MAX_PART_BYTES} bytes`);
  if (depth === 0 && limit > start) return limit;
  throw new JsonShapeError('a value does not end');
}
