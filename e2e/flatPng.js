// A picture of one colour at any size, as a PNG small enough to send: every row after the first says
// "same as above", which deflate squeezes about a thousand times, so 20000 x 20000 pixels take 1.5 MB.
// Plain JavaScript so that the benchmarks can use it too.
import { Readable } from 'node:stream';
import { buffer } from 'node:stream/consumers';
import { createDeflate, crc32 } from 'node:zlib';

/**
 * @param {string} type
 * @param {Buffer} data
 */
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(data, crc32(head.subarray(4))), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * An opaque RGBA picture of `width` x `height` pixels, all of `colour` ([r, g, b]).
 * @param {number} width
 * @param {number} height
 * @param {[number, number, number]} [colour]
 * @returns {Promise<Buffer>}
 */
export async function flatPng(width, height, colour = [255, 152, 0]) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8 bits, RGBA, deflate, adaptive filters, not interlaced
  const rowBytes = 1 + 4 * width;
  const first = Buffer.alloc(rowBytes);
  first[0] = 1; // "Sub": after the first pixel, each byte repeats the one to its left
  first.set([...colour, 255], 1);
  // "Up" with nothing added: the row above again.
  const batchRows = Math.max(1, Math.floor((1 << 22) / rowBytes));
  const same = Buffer.alloc(rowBytes * batchRows);
  for (let i = 0; i < batchRows; i++) same[i * rowBytes] = 2;
  function* rows() {
    yield first;
    for (let left = height - 1; left > 0; left -= batchRows) {
      yield left >= batchRows ? same : same.subarray(0, left * rowBytes);
    }
  }
  const pixels = await buffer(Readable.from(rows()).pipe(createDeflate({ level: 9 })));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
