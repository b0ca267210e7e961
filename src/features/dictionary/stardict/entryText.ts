import { markupText } from './markupText';

const utf8 = new TextDecoder('utf-8');

// Fields whose bytes are text as it is, and those that are markup.
const PLAIN = new Set(['m', 'l', 't', 'y', 'k']);
const MARKUP = new Set(['h', 'g', 'x']);

function fieldText(type: string, bytes: Uint8Array): string | null {
  if (PLAIN.has(type)) return utf8.decode(bytes).trim();
  if (MARKUP.has(type)) return markupText(utf8.decode(bytes));
  return null; // sound, pictures, resources: nothing to read out
}

/**
 * The text of a StarDict entry's data. With a `typeSequence` every field's type is given and
 * the last field runs to the end; without, each field starts with its type. A lower-case type's
 * field ends with a zero byte, an upper-case one's starts with its size.
 */
export function entryText(data: Uint8Array, typeSequence: string | null): string {
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const texts: string[] = [];
  let at = 0;
  for (let field = 0; at < data.length; field += 1) {
    let type: string;
    if (typeSequence) {
      if (field >= typeSequence.length) break;
      type = typeSequence[field];
    } else {
      type = String.fromCharCode(data[at]);
      at += 1;
    }
    const last = typeSequence !== null && field === typeSequence.length - 1;
    let end: number;
    let start = at;
    if (last) end = data.length;
    else if (type === type.toLowerCase()) {
      end = data.indexOf(0, at);
      if (end < 0) end = data.length;
    } else {
      if (at + 4 > data.length) break;
      start = at + 4;
      end = Math.min(data.length, start + view.getUint32(at));
    }
    const text = fieldText(type, data.subarray(start, end));
    if (text) texts.push(text);
    at = type === type.toLowerCase() && !last ? end + 1 : end;
  }
  return texts.join('\n');
}
