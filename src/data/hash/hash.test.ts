/*
 * Checks both running hashes against Node's own results over generated bytes. The SHA-256 tests
 * feed the data whole and in ranges; the CRC-32 tests compare a ranged pass with zlib, then change
 * one bit.
 */
import { createHash } from 'node:crypto';
import { crc32 } from 'node:zlib';

import { Crc32 } from './crc32';
import { Sha256 } from './sha256';

function bytes(length: number, seed = 7): Uint8Array {
  const out = new Uint8Array(length);
  let x = seed;
  // The mask keeps x below 256, so the product stays exact and the data is the same on each run;
  // seed 7 gives 52 as its first byte.
  for (let i = 0; i < length; i += 1) out[i] = x = (x * 1103515245 + 12345) & 0xff;
  return out;
}

/** The same bytes fed in ranges of `size`, as a file read range by range would be. */
function inRanges<T extends { update(b: Uint8Array): unknown }>(hash: T, data: Uint8Array, size: number): T {
  for (let at = 0; at < data.length; at += size) hash.update(data.subarray(at, at + size));
  return hash;
}

describe('SHA-256', () => {
  // Lengths around the 55/56/64-byte padding edges, and more than one block.
  test.each([0, 1, 55, 56, 63, 64, 65, 119, 120, 1000, 100_003])('%p bytes match node:crypto', (length) => {
    const data = bytes(length);
    const expected = createHash('sha256').update(data).digest('hex');
    expect(new Sha256().update(data).hex()).toBe(expected);
    // Ranges of 7 bytes straddle the 64-byte blocks, while ranges of 64 end exactly on them.
    expect(inRanges(new Sha256(), data, 7).hex()).toBe(expected);
    expect(inRanges(new Sha256(), data, 64).hex()).toBe(expected);
  });
});

describe('CRC-32', () => {
  test.each([0, 1, 4096, 70_001])('%p bytes match zlib’s', (length) => {
    const data = bytes(length, 3);
    expect(inRanges(new Crc32(), data, 1000).value()).toBe(crc32(data));
  });

  test('tells a changed byte', () => {
    const data = bytes(500);
    const before = new Crc32().update(data).value();
    // Flips the lowest bit in place, so the first checksum has to be taken before this.
    data[250] ^= 1;
    expect(new Crc32().update(data).value()).not.toBe(before);
  });
});
