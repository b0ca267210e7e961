// Lists of small whole numbers as the web build's text index keeps them: each a varint (seven
// bits a byte, low first, the high bit set on all but the last byte), one after another.

const HEX = Array.from({ length: 256 }, (_, byte) => byte.toString(16).padStart(2, '0'));

/** The numbers as the hex of their bytes, which SQL's `unhex` takes back. */
export function varintHex(numbers: readonly number[]): string {
  let hex = '';
  for (let n of numbers) {
    for (; n >= 0x80; n >>>= 7) hex += HEX[(n & 0x7f) | 0x80];
    hex += HEX[n];
  }
  return hex;
}

/** How many bytes a number takes. */
export function varintBytes(n: number): number {
  let bytes = 1;
  for (; n >= 0x80; n >>>= 7) bytes++;
  return bytes;
}

/** The numbers a list holds, in order. */
export function varintsOf(bytes: Uint8Array): number[] {
  const out: number[] = [];
  let n = 0;
  let shift = 0;
  for (const byte of bytes) {
    n |= (byte & 0x7f) << shift;
    if (byte & 0x80) shift += 7;
    else {
      out.push(n);
      n = 0;
      shift = 0;
    }
  }
  return out;
}
