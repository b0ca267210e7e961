// The PDF engine's first document is read by code that has never run, which takes it several
// times as long as the next one. A page that may describe a picked PDF at once reads a tiny one
// while it is idle: the worker starts, and the code that parses, reads and draws a PDF has run
// once before a real one comes.
import { decodeBase64 } from '../decode';
import { describePdf } from './describe';
import { warmPdfWorker } from './document';

// One page with a word in Helvetica and a box, its objects in a compressed object stream and a
// cross-reference stream, as most PDF makers write them now (made by pdf-lib).
const TINY_PDF =
  'JVBERi0xLjcKJYGBgYEKCjUgMCBvYmoKPDwKL0ZpbHRlciAvRmxhdGVEZWNvZGUKL0xlbmd0aCAxMzIKPj4Kc3RyZWFtCnic' +
  'K+RyCuEyUADBonQufY/UnLLUkszkRF1zA0sLEwsDcwtLBUMjhZA0LiMThRAfLkOwUkMFQyBhYKAQkstlY2Zm5mbmbGZpDqTt' +
  'FEKyuEK0uFxDuAK5ChEGGyiUc0XHAtkpqCYoJOfCBUAkJhdEgUhjA4UcLhMEDaIyuNKA1gAAK+soIgplbmRzdHJlYW0KZW5k' +
  'b2JqCgo2IDAgb2JqCjw8Ci9GaWx0ZXIgL0ZsYXRlRGVjb2RlCi9UeXBlIC9PYmpTdG0KL04gNAovRmlyc3QgMjAKL0xlbmd0' +
  'aCAyMzQKPj4Kc3RyZWFtCnicVVDRagIxEHzPV+wPlE3a6J0ggopakNKihRZKH+LdckQkKWav2L9vNr22SAhkZmd3J2NAwy1Y' +
  'C3dQ1WDBjDVMpwqfvz4I8Ml1lBRufZvgLVc17OBd4TL2gcGo2Uz9a5eO3Sl26qcJjIivFesYWOG+P3CBQhqFC5dIKoD3dPok' +
  '9o1TuApNbH3oAF98mIfkf4nribJKFp5J/JSNuKMU+3OTLYiuTJbH3/CbSk9qW+uqnuRPDybx9fFwpKZIBa4uvNmzYxoI4R6o' +
  '9W4RLzkJnY/R+VotecxDiCwJlWwCZzeCRkNeufkbTsFiyAplbmRzdHJlYW0KZW5kb2JqCgo3IDAgb2JqCjw8Ci9TaXplIDgK' +
  'L1Jvb3QgMiAwIFIKL0ZpbHRlciAvRmxhdGVEZWNvZGUKL1R5cGUgL1hSZWYKL0xlbmd0aCAzOQovVyBbIDEgMiAyIF0KL0lu' +
  'ZGV4IFsgMCA4IF0KPj4Kc3RyZWFtCnicFcSxDQAgCACwgomzj/j/NdyC0qHoTpspppxWOIT65eUBVPgDRAplbmRzdHJlYW0K' +
  'ZW5kb2JqCgpzdGFydHhyZWYKNTU3CiUlRU9G';

/** Starts the PDF engine's worker and has it read, and the page draw, a tiny PDF once. */
export function warmPdfEngine(): void {
  warmPdfWorker();
  describePdf(decodeBase64(TINY_PDF))
    .then(({ pdf }) => pdf.destroy())
    .catch(() => undefined);
}
