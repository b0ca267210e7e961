// A book's pieces that hold a word, as the web build's index keeps them: each piece's place
// after the book's first, a varint (seven bits a byte, low first, the high bit set on all but
// the last byte), one after another in order.

/** The places as the hex of their bytes, which SQL's `unhex` takes back. */
export function pieceList(places: readonly number[]): string {
  let hex = '';
  for (let place of places) {
    while (place >= 0x80) {
      hex += ((place & 0x7f) | 0x80).toString(16);
      place >>>= 7;
    }
    hex += place.toString(16).padStart(2, '0');
  }
  return hex;
}

/** The places a list holds, in order. */
export function piecesListed(bytes: Uint8Array): number[] {
  const out: number[] = [];
  let place = 0;
  let shift = 0;
  for (const byte of bytes) {
    place |= (byte & 0x7f) << shift;
    if (byte & 0x80) shift += 7;
    else {
      out.push(place);
      place = 0;
      shift = 0;
    }
  }
  return out;
}
