// @ts-check
'use strict';

const zlib = require('node:zlib');

/** @type {number[]} */
const CRC_TABLE = [];
for (let n = 0; n < 256; n++) {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  CRC_TABLE.push(c >>> 0);
}

/** @param {Buffer} buf */
function crc32(buf) {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * @param {string} type
 * @param {Buffer} data
 */
function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * A PNG file of 8-bit rows already filtered, each led by its filter byte.
 * @param {number} width
 * @param {number} height
 * @param {number} colourType 0 gray, 2 RGB, 6 RGBA
 * @param {Buffer} rows
 * @param {number} [idatParts] the data split over this many IDAT chunks, as encoders that write in pieces leave it
 * @returns {Buffer}
 */
function pngOf(width, height, colourType, rows, idatParts = 1) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = colourType;
  const z = zlib.deflateSync(rows);
  const step = Math.ceil(z.length / idatParts);
  const idat = Array.from({ length: idatParts }, (_, i) =>
    chunk('IDAT', z.subarray(i * step, (i + 1) * step)),
  );
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    ...idat,
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * A square PNG of one colour, so logos need no image files in the repository.
 * @param {string} hex colour as "#rrggbb"
 * @param {number} [size] side in pixels
 * @returns {Buffer}
 */
function solidPng(hex, size = 16) {
  const rgb = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) || 0);
  const row = Buffer.alloc(1 + size * 3); // leading 0 = no filter
  for (let x = 0; x < size; x++) row.set(rgb, 1 + x * 3);
  return pngOf(size, size, 2, Buffer.concat(Array.from({ length: size }, () => row)));
}

module.exports = { pngOf, solidPng };
