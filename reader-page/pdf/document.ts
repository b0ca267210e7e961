// The document and what is read from it: pages, their text, its outline and destinations.
import {
  getDocument,
  PasswordResponses,
  PDFDataRangeTransport,
  PDFWorker,
  type PDFDocumentLoadingTask,
  type PDFDocumentProxy,
} from 'pdfjs-dist/legacy/build/pdf.mjs';
// eslint-disable-next-line import/no-unresolved -- made by the page's build script
import workerSource from 'virtual:pdf-worker';

import type { TocEntry } from '../../protocol/positions';
import { EngineFailure, MESSAGES, ReaderError } from '../errors';
import { ByteRanges, type DocumentData } from '../ranges';
import { formatLocation } from './locations';

let sharedWorker: PDFWorker | null = null;
function worker(): PDFWorker {
  if (!sharedWorker) {
    const url = URL.createObjectURL(new Blob([workerSource], { type: 'text/javascript' }));
    const port = new Worker(url, { type: 'module' });
    sharedWorker = new PDFWorker({ port: port as unknown as null });
  }
  return sharedWorker;
}

/** Starts the PDF engine's worker ahead of the first PDF: parsing its script is most of a
 * first open. */
export function warmPdfWorker(): void {
  worker();
}

/** The reader's words for what pdf.js threw. */
export function openError(error: unknown): ReaderError {
  const name = (error as { name?: string })?.name;
  if (name === 'PasswordException') return new ReaderError(MESSAGES.password);
  if (name === 'InvalidPDFException' || name === 'FormatError') return new ReaderError(MESSAGES.damaged);
  return new EngineFailure(MESSAGES.damaged);
}

// The unit pdf.js asks by: a page of text takes an ask or two; smaller units cost more round
// trips for the same bytes, larger ones bring bytes no page needs.
const RANGE_CHUNK_BYTES = 256 * 1024;

// pdf.js asks for what it needs as it goes, and no more: nothing fetched in the background.
async function rangesSource(ranges: ByteRanges) {
  const first = await ranges.first;
  if (first.byteLength === ranges.size) return { data: first }; // it came whole
  const transport = new PDFDataRangeTransport(ranges.size, first);
  transport.requestDataRange = (begin: number, end: number) => {
    ranges
      .read(begin, end)
      .then((bytes) => transport.onDataRange(begin, bytes))
      .catch(() => undefined); // a document closed meanwhile no longer waits for it
  };
  transport.abort = () => ranges.close();
  return { range: transport, rangeChunkSize: RANGE_CHUNK_BYTES, disableAutoFetch: true, disableStream: true };
}

export type PdfSource = ReturnType<typeof createPdfSource>;

/** Asked for a locked document's password (`wrong`: the last one given was not it); `answer`
 * takes the next try. Without one, a locked document fails to open. */
export type PasswordAsk = (wrong: boolean, answer: (password: string) => void) => void;

/** A page's text as its ranges count it (pdf.js's pieces joined), and the offsets where its
 * lines end. */
export type PageLines = { text: string; ends: number[] };

/** A page's text with a space at each line's end, as find and the library's index read it. */
export function joinedLines({ text, ends }: PageLines): string {
  let joined = '';
  let from = 0;
  for (const end of ends) {
    joined += text.slice(from, end) + ' ';
    from = end;
  }
  return joined + text.slice(from);
}

export function createPdfSource() {
  let task: PDFDocumentLoadingTask | null = null;
  let doc: PDFDocumentProxy | null = null;
  const texts = new Map<number, Promise<PageLines>>();
  let language: Promise<string | null> | null = null;

  // The page number (from 1) a destination points at, or null.
  const pageOf = async (dest: unknown): Promise<number | null> => {
    if (!doc) return null;
    const explicit = typeof dest === 'string' ? await doc.getDestination(dest) : dest;
    if (!Array.isArray(explicit) || explicit[0] == null) return null;
    const ref = explicit[0];
    return (typeof ref === 'number' ? ref : await doc.getPageIndex(ref as never)) + 1;
  };

  const source = {
    get document(): PDFDocumentProxy | null {
      return doc;
    },
    async open(data: DocumentData, askPassword?: PasswordAsk): Promise<PDFDocumentProxy> {
      // the worker starts while the first bytes are on their way
      const engine = worker();
      task = getDocument({
        ...(data instanceof ByteRanges ? await rangesSource(data) : { data }),
        worker: engine,
        isEvalSupported: false,
        useSystemFonts: true,
        enableXfa: false,
        stopAtErrors: false,
      });
      if (askPassword)
        task.onPassword = (answer: (password: string) => void, reason: number) =>
          askPassword(reason === PasswordResponses.INCORRECT_PASSWORD, answer);
      try {
        doc = await task.promise;
      } catch (e) {
        throw openError(e);
      }
      return doc;
    },
    pageOf,
    /** The text of page `n` and where its lines end, read once. */
    pageLines(n: number): Promise<PageLines> {
      let lines = texts.get(n);
      if (!lines) {
        lines = doc!
          .getPage(n)
          .then((p) => p.getTextContent())
          .then(({ items }) => {
            let text = '';
            const ends: number[] = [];
            for (const item of items) {
              if (!('str' in item)) continue;
              text += item.str;
              if (item.hasEOL) ends.push(text.length);
            }
            return { text, ends };
          })
          .catch(() => ({ text: '', ends: [] }));
        texts.set(n, lines);
      }
      return lines;
    },
    /** The text of page `n`, as its ranges count it. */
    pageText: (n: number): Promise<string> => source.pageLines(n).then((lines) => lines.text),
    /** The language the document says it is in, if any. */
    language(): Promise<string | null> {
      language ??= doc!
        .getMetadata()
        .then(({ info }) => {
          const lang = (info as { Language?: unknown }).Language;
          return typeof lang === 'string' && lang.trim() ? lang.trim() : null;
        })
        .catch(() => null);
      return language;
    },
    async outline(): Promise<TocEntry[]> {
      const items = (await doc!.getOutline()) ?? [];
      const out: TocEntry[] = [];
      const walk = async (list: typeof items, depth: number) => {
        for (const item of list) {
          const page = await pageOf(item.dest).catch(() => null);
          if (page) out.push({ href: formatLocation(page, 0), label: item.title ?? '', depth });
          else if (item.url) out.push({ href: item.url, label: item.title ?? '', depth });
          if (item.items?.length) await walk(item.items, depth + 1);
        }
      };
      await walk(items, 0);
      return out;
    },
    destroy() {
      void task?.destroy();
      task = null;
      doc = null;
    },
  };
  return source;
}
