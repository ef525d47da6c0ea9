/*
 * Checks how `jsonParts` cuts small texts into parts, with `list` and `box.items` split into
 * elements and `box` descended into, and which texts it refuses.
 */
import { expect, it } from 'vitest';
import { JsonShapeError, MAX_PART_BYTES, jsonParts } from './json_parts';

/**
 * Spreading runs the generator to its end, so a fault after the last part, such as trailing text,
 * is thrown here too.
 */
const parts = (text: string) =>
  [...jsonParts(Buffer.from(text), new Set(['list', 'box.items']), new Set(['box']))].map((part) => [
    part.path.join('.'),
    part.index,
    JSON.parse(part.text) as unknown,
  ]);

it.each([
  ['compact', '{"a":1,"list":[{"x":"]}"},2],"box":{"items":[],"b":null},"s":"a\\"b"}'],
  [
    'pretty-printed',
    '{\n  "a": 1,\n  "list": [\n    { "x": "]}" },\n    2\n  ],\n  "box": { "items": [ ], "b": null },\n  "s": "a\\"b"\n}\n',
  ],
])('splits %s text into its values and the elements of its lists', (_, text) => {
  expect(parts(text)).toEqual([
    ['a', null, 1],
    ['list', null, []],
    ['list', 0, { x: ']}' }],
    ['list', 1, 2],
    ['box.items', null, []],
    ['box.b', null, null],
    ['s', null, 'a"b'],
  ]);
});

it('leaves a value where a list or an object is expected as it is, for its checks to refuse', () => {
  expect(parts('{"list":{"k":1},"box":[1]}')).toEqual([
    ['list', null, { k: 1 }],
    ['box', null, [1]],
  ]);
});

// The last text's two quotes make its value `MAX_PART_BYTES` + 2 bytes long, so the length check
// in `part` refuses it.
it.each([
  ['an unclosed object', '{"a":1'],
  ['an unclosed text', '{"a":"b}'],
  ['a missing colon', '{"a" 1}'],
  ['text after the end', '{"a":1} x'],
  ['a list where the root object should be', '[1]'],
  ['an empty value', '{"a":,"b":1}'],
  ['a value over the part limit', `{"a":"${'x'.repeat(MAX_PART_BYTES)}"}`],
])('refuses %s', (_, text) => {
  expect(() => parts(text)).toThrow(JsonShapeError);
});
