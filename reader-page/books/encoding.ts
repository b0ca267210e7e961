// Bytes of a plain-text file to text, in whatever encoding the file was saved in.
import { analyse } from 'chardet';

import { MESSAGES, ReaderError } from '../errors';

// Enough text for the detector to be sure, little enough for it to be quick.
const SAMPLE_BYTES = 64 * 1024;

function byBom(bytes: Uint8Array): string | null {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return 'utf-8';
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return 'utf-16le';
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return 'utf-16be';
  return null;
}

// Text in UTF-16 without a mark still has its spaces and line ends: zeros in every other
// byte, and few in the others (a CJK character may end in one). Eight-bit text has none.
function byZeros(sample: Uint8Array): string | null {
  let even = 0;
  let odd = 0;
  for (let i = 0; i < sample.length; i++) {
    if (sample[i] !== 0) continue;
    if (i % 2) odd++;
    else even++;
  }
  if (odd >= 2 && odd >= even * 3) return 'utf-16le';
  if (even >= 2 && even >= odd * 3) return 'utf-16be';
  return null;
}

// A sample cut inside a character is still UTF-8 as far as it goes: stream mode holds the rest.
function isUtf8(sample: Uint8Array): boolean {
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(sample, { stream: true });
    return true;
  } catch {
    return false;
  }
}

function decoderFor(label: string): TextDecoder | null {
  try {
    return new TextDecoder(label);
  } catch {
    return null;
  }
}

/** The encoding a detector reads in the sample, among those this browser can decode. */
function byDetector(sample: Uint8Array): string | null {
  for (const { name } of analyse(sample)) {
    // the detector's names are the WHATWG labels, but for these
    const label = name === 'ISO-2022-JP' ? 'iso-2022-jp' : name;
    if (!/^UTF-32/i.test(label) && decoderFor(label)) return label;
  }
  return null;
}

/** The encoding of `bytes`: its byte order mark, else what the bytes look like. */
export function detectEncoding(bytes: Uint8Array): string {
  const bom = byBom(bytes);
  if (bom) return bom;
  const sample = bytes.subarray(0, SAMPLE_BYTES);
  const wide = byZeros(sample);
  if (wide) return wide;
  if (isUtf8(sample)) return 'utf-8';
  return byDetector(sample) ?? 'windows-1252';
}

// Control characters other than tab, line ends and form feed do not occur in text.
const CONTROL = /[\u0000-\u0008\u000e-\u001f\ufffd]/g;
// Decoded a piece at a time, so that a file that is no text is refused at its first piece.
const PIECE_BYTES = 4 * 1024 * 1024;

/** The most bytes of text the page reads into one string. */
export const MAX_TEXT_BYTES = 256 * 1024 * 1024;

/** The file's text; a file of no text, one that is no text at all, or one too large to hold
 * as one text, is refused. */
export function decodeText(bytes: Uint8Array): string {
  if (bytes.byteLength > MAX_TEXT_BYTES) throw new ReaderError(MESSAGES.textTooLarge);
  const decoder = decoderFor(detectEncoding(bytes))!;
  const pieces: string[] = [];
  for (let at = 0; at < bytes.byteLength; at += PIECE_BYTES) {
    const end = Math.min(bytes.byteLength, at + PIECE_BYTES);
    pieces.push(decoder.decode(bytes.subarray(at, end), { stream: end < bytes.byteLength }));
    if (at === 0) {
      const head = pieces[0].slice(0, 4096);
      if ((head.match(CONTROL)?.length ?? 0) > head.length * 0.02) throw new ReaderError(MESSAGES.damaged);
    }
  }
  const text = pieces.join('');
  if (!/\S/.test(text)) throw new ReaderError(MESSAGES.empty);
  return text;
}
