/** @jest-environment node */
// The built reader page's size gzipped, as the app ships it, next to a page of the bare engines
// alone (foliate-js and pdf.js with its worker, minified alike). Prints figures; asserts nothing.
import { gzipSync } from 'node:zlib';

import { bareHtml } from '../test/bench-documents';
import { readerHtml } from '../test/reader-host';

const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;

test('reader page size against the engines alone', async () => {
  const page = Buffer.from(readerHtml());
  const engines = Buffer.from(await bareHtml());
  const pageGzip = gzipSync(page, { level: 9 }).length;
  const enginesGzip = gzipSync(engines, { level: 9 }).length;
  console.log(
    [
      'reader page size (gzip -9), the engines alone beside it',
      `  page ${mb(pageGzip)} (raw ${mb(page.length)}), engines ${mb(enginesGzip)} (raw ${mb(engines.length)})` +
        ` → ${(pageGzip / enginesGzip).toFixed(2)}× (goal ≤ 1.4×)`,
    ].join('\n'),
  );
});
