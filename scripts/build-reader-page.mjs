// Builds the reader page into one self-contained file, assets/reader/reader.html: the page's
// script inline (allowed by its hash), the pdf.js worker inside it as text, no network.
import { Buffer } from 'node:buffer';
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const source = join(root, 'reader-page');
const output = join(root, 'assets/reader/reader.html');

// The page and the pdf.js worker alike; Chrome 98 is the oldest WebView the PDF engine runs on.
const bundleOptions = {
  bundle: true,
  write: false,
  format: 'esm',
  target: 'chrome98',
  minify: true,
  legalComments: 'none',
};

// foliate-js's parts the page does not use; keep their code out of it.
const unused = /\/(tts|dict|opds)\.js$/;

// The reading fonts the settings offer: the page knows each face by name (its file's, as the
// app sends it when the reader picks the font), its family, weight and the letters it covers.
// The files themselves stay out of the page.
const fontPackages = ['alice', 'comfortaa', 'merriweather', 'roboto', 'noto-serif'];
const fontSubsets = ['latin', 'cyrillic'];
const fontWeights = [400, 700];

function readingFontsModule() {
  const faces = [];
  for (const name of fontPackages) {
    const dir = join(root, 'node_modules/@fontsource', name);
    const { id, family, weights } = JSON.parse(readFileSync(join(dir, 'metadata.json'), 'utf8'));
    const ranges = JSON.parse(readFileSync(join(dir, 'unicode.json'), 'utf8'));
    for (const weight of fontWeights.filter((w) => weights.includes(w)))
      for (const subset of fontSubsets)
        faces.push({ name: `${id}-${subset}-${weight}`, family, weight, unicodeRange: ranges[subset] });
  }
  return `export default ${JSON.stringify(faces)};`;
}

const pageModules = {
  name: 'page-modules',
  setup(b) {
    b.onResolve({ filter: /^virtual:pdf-worker$/ }, () => ({ path: 'pdf-worker', namespace: 'virtual' }));
    b.onResolve({ filter: /^virtual:reading-fonts$/ }, () => ({ path: 'reading-fonts', namespace: 'fonts' }));
    b.onLoad({ filter: /.*/, namespace: 'fonts' }, () => ({ contents: readingFontsModule(), loader: 'js' }));
    // mammoth reads a DOCX through the page's guarded zip, not through its own
    b.onResolve({ filter: /^\.\/unzip$/ }, (args) =>
      args.importer.includes('mammoth') ? { path: join(source, 'books/docxZip.ts') } : undefined,
    );
    // of its zip module mammoth uses only the path helpers; the zip library behind it stays out
    b.onResolve({ filter: /^\.\.\/zipfile$/ }, (args) =>
      args.importer.includes('mammoth') ? { path: join(source, 'books/docxPaths.ts') } : undefined,
    );
    // mammoth reads a DOCX's XML with the browser's own parser
    b.onResolve({ filter: /^\.\/reader$/ }, (args) =>
      /mammoth[\\/]lib[\\/]xml/.test(args.importer) ? { path: join(source, 'books/docxXml.ts') } : undefined,
    );
    // mammoth writes XML only to embed a style map in a DOCX, which the page never does
    b.onResolve({ filter: /^\.\/writer$/ }, (args) =>
      /mammoth[\\/]lib[\\/]xml/.test(args.importer)
        ? { path: 'xml-writer', namespace: 'never-called' }
        : undefined,
    );
    b.onLoad({ filter: /.*/, namespace: 'never-called' }, () => ({
      contents: "export function writeString() { throw new Error('the reader page writes no DOCX'); }",
      loader: 'js',
    }));
    // The readable worker, which patches/ mends, minified here; pdf.js reads some of its
    // classes' names, which its own minified build keeps too.
    b.onLoad({ filter: /.*/, namespace: 'virtual' }, async () => {
      const worker = await build({
        ...bundleOptions,
        entryPoints: [join(root, 'node_modules/pdfjs-dist/legacy/build/pdf.worker.mjs')],
        keepNames: true,
        logLevel: 'silent',
      });
      return { contents: worker.outputFiles[0].text, loader: 'text' };
    });
    b.onResolve({ filter: unused }, (args) =>
      args.importer.includes('foliate-js') ? { path: args.path, namespace: 'unused' } : undefined,
    );
    b.onLoad({ filter: /.*/, namespace: 'unused' }, () => ({ contents: 'export {}', loader: 'js' }));
  },
};

export async function buildReaderPage() {
  const result = await build({
    ...bundleOptions,
    entryPoints: [join(source, 'main.ts')],
    charset: 'utf8',
    // pdf.js reaches for these only under Node
    external: ['fs', 'http', 'https', 'url', 'canvas', 'path2d'],
    plugins: [pageModules],
    logLevel: 'warning',
  });
  // Inline, the script must not end its own element early. Those texts occur only inside the
  // libraries' string and pattern literals, where \x3C reads as the same "<".
  const script = result.outputFiles[0].text.trim().replace(/<(!--|\/script)/gi, '\\x3C$1');
  if (/<\/script|<!--/i.test(script)) throw new Error('reader page script holds </script or <!--');
  const hash = createHash('sha256').update(script, 'utf8').digest('base64');
  const csp = [
    "default-src 'none'",
    `script-src 'sha256-${hash}'`,
    // book stylesheets and foliate's own layout styles are inline; styles cannot run code
    "style-src 'unsafe-inline' blob:",
    'img-src blob: data:',
    'font-src blob: data:',
    'media-src blob:',
    'frame-src blob:',
    'child-src blob:',
    'worker-src blob:',
    'connect-src blob:',
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
  const css = readFileSync(join(source, 'page.css'), 'utf8');
  const html = readFileSync(join(source, 'page.html'), 'utf8')
    .replace('%CSP%', csp)
    .replace('%STYLE%', () => css)
    .replace('%SCRIPT%', () => script);
  mkdirSync(dirname(output), { recursive: true });
  writeFileSync(output, html);
  return { output, bytes: Buffer.byteLength(html) };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const started = Date.now();
  const { output: file, bytes } = await buildReaderPage();
  console.log(`reader page: ${file} (${(bytes / 1e6).toFixed(2)} MB) in ${Date.now() - started} ms`);
}
