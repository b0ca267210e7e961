// CRC-32 as zip uses it: restore checks every entry it inflates against its stored checksum.

const TABLE = new Int32Array(256);
for (let n = 0; n < 256; n += 1) {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  TABLE[n] = c;
}

/** Running CRC-32: feed ranges with update, read the unsigned value with value(). */
export class Crc32 {
  private c = -1;

  update(bytes: Uint8Array): this {
    let c = this.c;
    for (let i = 0; i < bytes.length; i += 1) c = TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
    this.c = c;
    return this;
  }

  value(): number {
    return ~this.c >>> 0;
  }
}
