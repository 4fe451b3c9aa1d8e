// PNG writing shared by the picture generators of scripts/.
import { deflateSync } from 'node:zlib';

const CRC_TABLE = new Uint32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

export function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** The pixel rows of width × height (`channels` bytes a pixel) as PNG image data: each row led by its filter byte (none), deflated at `level`. */
function imageData(width, height, pixels, channels, level) {
  const stride = width * channels;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 0; // filter: none
    Buffer.from(pixels.buffer, pixels.byteOffset + y * stride, stride).copy(raw, y * (stride + 1) + 1);
  }
  return deflateSync(raw, { level });
}

/** The PNG signature and header chunk of an 8-bit picture of width × height, RGB (`channels` 3) or RGBA (4). */
function header(width, height, channels) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = channels === 4 ? 6 : 2; // colour type: RGBA or RGB
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr)]);
}

/**
 * An 8-bit PNG of width × height from its pixel bytes, row after row: 3 bytes a pixel for RGB
 * (`channels` 3) or 4 for RGBA (`channels` 4). `level` is the deflate level.
 */
export function encodePng(width, height, pixels, channels, level = 6) {
  return Buffer.concat([
    header(width, height, channels),
    chunk('IDAT', imageData(width, height, pixels, channels, level)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * An animated 8-bit RGBA PNG of width × height: `frames` are the frames' RGBA pixel bytes, row after
 * row, each shown `delayMs`, repeated forever. `level` is the deflate level.
 */
export function encodeApng(width, height, frames, delayMs, level = 6) {
  const u32 = (...values) => {
    const b = Buffer.alloc(values.length * 4);
    for (const [i, v] of values.entries()) b.writeUInt32BE(v, i * 4);
    return b;
  };
  const parts = [header(width, height, 4), chunk('acTL', u32(frames.length, 0))];
  let seq = 0;
  frames.forEach((pixels, k) => {
    const data = imageData(width, height, pixels, 4, level);
    // Frame control: sequence, size, offset, delay delayMs/1000 s, no disposal, source blending.
    const delay = Buffer.from([delayMs >> 8, delayMs & 0xff, 0x03, 0xe8, 0, 0]);
    parts.push(chunk('fcTL', Buffer.concat([u32(seq++, width, height, 0, 0), delay])));
    parts.push(k === 0 ? chunk('IDAT', data) : chunk('fdAT', Buffer.concat([u32(seq++), data])));
  });
  parts.push(chunk('IEND', Buffer.alloc(0)));
  return Buffer.concat(parts);
}
