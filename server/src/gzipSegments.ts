import { promisify } from 'node:util';
import { constants, crc32, deflateRaw, deflateRawSync } from 'node:zlib';

/**
 * A piece of a gzip body compressed on its own: raw deflate ended by a sync flush (byte-aligned, not
 * final), so pieces compressed apart can be laid one after another into one valid deflate stream. A large
 * answer is then kept as pieces, and a change recompresses only the pieces it touches.
 */
export interface Segment {
  readonly deflated: Buffer;
  /** CRC-32 and length of the uncompressed text. */
  readonly crc: number;
  readonly length: number;
}

const SYNC_FLUSH = { finishFlush: constants.Z_SYNC_FLUSH };
const deflateRawAsync = promisify(deflateRaw);

export const EMPTY_SEGMENT: Segment = { deflated: Buffer.alloc(0), crc: 0, length: 0 };

export function segmentSync(text: Buffer): Segment {
  if (text.length === 0) return EMPTY_SEGMENT;
  return { deflated: deflateRawSync(text, SYNC_FLUSH), crc: crc32(text), length: text.length };
}

/** Compressed on the thread pool, so a large piece does not hold up the requests in between. */
export async function segment(text: Buffer): Promise<Segment> {
  if (text.length === 0) return EMPTY_SEGMENT;
  return { deflated: await deflateRawAsync(text, SYNC_FLUSH), crc: crc32(text), length: text.length };
}

function checksum(parts: readonly Segment[]): { crc: number; length: number } {
  let crc = 0;
  let length = 0;
  for (const p of parts) {
    crc = crc32Combine(crc, p.crc, p.length);
    length += p.length;
  }
  return { crc, length };
}

/** The pieces one after another, as one segment. */
export function joinSegments(parts: readonly Segment[]): Segment {
  return { deflated: Buffer.concat(parts.map((p) => p.deflated)), ...checksum(parts) };
}

// The gzip header (deflate, no name, no time, unknown OS) and the final empty fixed-Huffman block.
const HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);
const FINAL_BLOCK = Buffer.from([3, 0]);

/** A complete gzip member of the pieces in order. */
export function gzipOf(parts: readonly Segment[]): Buffer {
  const { crc, length } = checksum(parts);
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc >>> 0, 0);
  trailer.writeUInt32LE(length % 2 ** 32, 4);
  return Buffer.concat([HEADER, ...parts.map((p) => p.deflated), FINAL_BLOCK, trailer]);
}

// CRC-32 of two texts one after the other from the CRC of each and the length of the second, in
// polynomial arithmetic modulo the CRC polynomial (as zlib's crc32_combine).
const POLY = 0xedb88320;

function multModP(a: number, b: number): number {
  let m = 0x80000000;
  let p = 0;
  for (;;) {
    if (a & m) {
      p ^= b;
      if ((a & (m - 1)) === 0) break;
    }
    m >>>= 1;
    b = b & 1 ? (b >>> 1) ^ POLY : b >>> 1;
  }
  return p >>> 0;
}

// X2N[k] = x^(2^k) modulo the polynomial.
const X2N: number[] = [];
{
  let p = 0x40000000;
  X2N.push(p);
  for (let n = 1; n < 32; n += 1) {
    p = multModP(p, p);
    X2N.push(p);
  }
}

/** x^(8·bytes) modulo the polynomial: the shift a CRC undergoes over `bytes` more bytes. */
function x8nModP(bytes: number): number {
  let p = 0x80000000;
  let k = 3;
  let n = bytes;
  while (n > 0) {
    if (n % 2 === 1) p = multModP(X2N[k & 31]!, p);
    n = Math.floor(n / 2);
    k += 1;
  }
  return p;
}

export function crc32Combine(crc1: number, crc2: number, length2: number): number {
  if (length2 === 0) return crc1 >>> 0;
  return (multModP(x8nModP(length2), crc1 >>> 0) ^ crc2) >>> 0;
}
