// buffer-crc32's API (crc32, crc32.signed, crc32.unsigned) on Node's native zlib.crc32, for the zip writer,
// which computes the checksum of every byte it streams.
'use strict';
const zlib = require('node:zlib');

function unsigned(input, partial) {
  if (!Buffer.isBuffer(input) && typeof input !== 'string') {
    throw new TypeError(`input must be a Buffer or a string, received ${typeof input}`);
  }
  const start = Buffer.isBuffer(partial) ? partial.readUInt32BE(0) : (partial ?? 0) >>> 0;
  // zlib answers 0 for an empty buffer without memory behind it, whatever the checksum so far.
  return input.length === 0 ? start : zlib.crc32(input, start);
}

function crc32(input, partial) {
  const result = Buffer.alloc(4);
  result.writeUInt32BE(unsigned(input, partial), 0);
  return result;
}
crc32.unsigned = unsigned;
crc32.signed = (input, partial) => unsigned(input, partial) | 0;

module.exports = crc32;
