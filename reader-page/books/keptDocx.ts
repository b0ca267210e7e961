// A DOCX's conversion kept from its import beside its file: the sections as the converter cut
// them, gzipped, opened again without converting. Each is still sanitised when it is shown, so
// a kept file changed on the phone brings in nothing the converter's own markup could not.
import { KEPT_DOCX_VERSION } from '../../protocol/keptDocx';
import { encodeBase64 } from '../decode';
import { MESSAGES, ReaderError } from '../errors';
import type { Cut } from './converted';
import type { Metadata, TocItem } from './sections';

/** Whether the bytes are a kept conversion: gzip's, where a DOCX (a zip) starts with "PK". */
export const isKeptDocx = (bytes: Uint8Array): boolean => bytes[0] === 0x1f && bytes[1] === 0x8b;

// The browser's own (de)compression: no script of ours runs over the bytes.
const through = async (bytes: Uint8Array, stream: CompressionStream | DecompressionStream) =>
  new Uint8Array(
    await new Response(new Blob([bytes as BlobPart]).stream().pipeThrough(stream)).arrayBuffer(),
  );

/** The conversion as its kept file's bytes, in Base64 for the app to write. */
export async function keptDocxOf({ sections, toc, metadata }: Cut): Promise<string> {
  const json = JSON.stringify({ keptDocx: KEPT_DOCX_VERSION, sections, toc, metadata });
  return encodeBase64(await through(new TextEncoder().encode(json), new CompressionStream('gzip')));
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const isSection = (v: unknown): v is Cut['sections'][number] =>
  isRecord(v) && typeof v.html === 'string' && Number.isInteger(v.size) && (v.size as number) >= 0;

const isTocItem = (v: unknown): v is TocItem =>
  isRecord(v) &&
  typeof v.label === 'string' &&
  typeof v.href === 'string' &&
  (v.subitems === null || (Array.isArray(v.subitems) && v.subitems.every(isTocItem)));

const isMetadata = (v: unknown): v is Metadata =>
  isRecord(v) &&
  Object.entries(v).every(([key, value]) =>
    key === 'pageCount' ? Number.isInteger(value) : typeof value === 'string',
  );

/** The conversion a kept file holds; one that is damaged, or kept by another version of the
 * converter, is refused as damaged (the app then sends the DOCX itself). */
export async function cutOfKept(bytes: Uint8Array): Promise<Cut> {
  let kept: unknown;
  try {
    const json = await through(bytes, new DecompressionStream('gzip'));
    kept = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(json));
  } catch {
    throw new ReaderError(MESSAGES.damaged);
  }
  if (
    !isRecord(kept) ||
    kept.keptDocx !== KEPT_DOCX_VERSION ||
    !Array.isArray(kept.sections) ||
    !kept.sections.length ||
    !kept.sections.every(isSection) ||
    !Array.isArray(kept.toc) ||
    !kept.toc.every(isTocItem) ||
    !isMetadata(kept.metadata)
  )
    throw new ReaderError(MESSAGES.damaged);
  return { sections: kept.sections, toc: kept.toc, metadata: kept.metadata };
}
