// @ts-check
'use strict';

// Students' photos as a school site serves them: small JPEGs below /files/students/, made here
// once, each with an EXIF orientation as phones leave it. One is of a single colour (a photo in
// which no face can be found); every other one shows a pattern of its own, so no two students'
// photos look alike.

const crypto = require('node:crypto');
const jpeg = require('jpeg-js');

/**
 * The photos by site path: stored width × height (as encoded, before the orientation turns
 * it), EXIF orientation, and whether it is of one colour.
 * @type {Record<string, { width: number, height: number, orientation: number, flat?: boolean }>}
 */
const PHOTOS = {
  '/files/students/face-10101.jpg': { width: 96, height: 128, orientation: 1 },
  '/files/students/face-10104.jpg': { width: 128, height: 96, orientation: 6 },
  '/files/students/face-shared.jpg': { width: 96, height: 128, orientation: 3 },
  '/files/students/face-none.jpg': { width: 128, height: 96, orientation: 8, flat: true },
};

/**
 * An APP1 segment holding only IFD0's Orientation.
 * @param {number} orientation
 */
function exifSegment(orientation) {
  const tiff = Buffer.alloc(26);
  tiff.write('II', 0, 'ascii');
  tiff.writeUInt16LE(42, 2);
  tiff.writeUInt32LE(8, 4);
  tiff.writeUInt16LE(1, 8);
  tiff.writeUInt16LE(0x0112, 10);
  tiff.writeUInt16LE(3, 12);
  tiff.writeUInt32LE(1, 14);
  tiff.writeUInt16LE(orientation, 18);
  tiff.writeUInt32LE(0, 22);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const head = Buffer.alloc(4);
  head.writeUInt16BE(0xffe1, 0);
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([head, body]);
}

/**
 * @param {string} path
 * @param {{ width: number, height: number, orientation: number, flat?: boolean }} look
 */
function makePhoto(path, look) {
  const seed = crypto.createHash('md5').update(path, 'utf8').digest();
  const { width, height } = look;
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      if (look.flat) {
        data[i] = seed[0];
        data[i + 1] = seed[1];
        data[i + 2] = seed[2];
      } else {
        const band = ((x >> 3) + (y >> 3) * seed[3]) % 4;
        data[i] = (seed[0] + x * 2 + band * 40) & 0xff;
        data[i + 1] = (seed[1] + y * 2) & 0xff;
        data[i + 2] = (seed[2] + (x ^ y) + band * 25) & 0xff;
      }
      data[i + 3] = 0xff;
    }
  }
  const encoded = jpeg.encode({ data, width, height }, 90).data;
  // After SOI and the JFIF segment, as cameras that add EXIF to a JFIF file do.
  const jfifEnd = encoded[2] === 0xff && encoded[3] === 0xe0 ? 4 + encoded.readUInt16BE(4) : 2;
  return Buffer.concat([
    encoded.subarray(0, jfifEnd),
    exifSegment(look.orientation),
    encoded.subarray(jfifEnd),
  ]);
}

/** @type {Map<string, Buffer>} */
const made = new Map();

/**
 * The JPEG served at this site path, or null when the path is not one of the photos.
 * @param {string} path
 */
function facePhoto(path) {
  const look = PHOTOS[path];
  if (look == null) return null;
  let photo = made.get(path);
  if (photo == null) {
    photo = makePhoto(path, look);
    made.set(path, photo);
  }
  return photo;
}

module.exports = { facePhoto, PHOTOS };
