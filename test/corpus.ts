// The real documents tests read: files kept in test/corpus (MANIFEST.md gives each one's source
// and licence) and the PDFs test/corpus-pdfs.ts writes. Those are made once per machine, in a
// process of their own so that a suite can ask for them by path at load time, and kept in the
// temporary folder under the hash of the code that makes them.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';

const ROOT = join(__dirname, '..');
const KEPT = join(__dirname, 'corpus');
const MAKER = join(__dirname, 'corpus-pdfs.ts');

// Bundles the maker with the repository's esbuild and runs it, in plain Node.
const MAKE = `
const { buildSync } = require('esbuild');
const { createRequire } = require('node:module');
const [maker, dir] = process.argv.slice(1);
const code = buildSync({ entryPoints: [maker], bundle: true, platform: 'node', format: 'cjs', packages: 'external', write: false }).outputFiles[0].text;
const module_ = { exports: {} };
new Function('module', 'exports', 'require', code)(module_, module_.exports, createRequire(maker));
module_.exports.writeCorpusPdfs(dir).catch((e) => { console.error(e); process.exit(1); });
`;

let made: string | undefined;

function generatedFolder(): string {
  if (made) return made;
  const key = createHash('sha256')
    .update(readFileSync(MAKER))
    .update(readFileSync(join(ROOT, 'node_modules/pdf-lib/package.json')))
    .digest('hex')
    .slice(0, 12);
  const dir = join(tmpdir(), `folivo-corpus-${key}`);
  if (!existsSync(dir)) {
    // Suites running side by side may each make it; the first whole folder put in place stays.
    const part = mkdtempSync(join(tmpdir(), 'folivo-corpus-part-'));
    execFileSync(process.execPath, ['-e', MAKE, MAKER, part], { cwd: ROOT, stdio: 'inherit' });
    try {
      renameSync(part, dir);
    } catch {
      rmSync(part, { recursive: true, force: true });
    }
  }
  return (made = dir);
}

const FOLDERS: Record<string, string> = {
  epub: 'epub',
  docx: 'docx',
  fb2: 'converted',
  mobi: 'converted',
  azw3: 'converted',
  cbz: 'converted',
  woff: 'fonts',
  woff2: 'fonts',
};

/** Where the corpus file `name` lies; a PDF is made first if it is not there yet. */
export function corpusPath(name: string): string {
  const ext = extname(name).slice(1);
  if (ext === 'pdf') return join(generatedFolder(), name);
  return join(KEPT, FOLDERS[ext] ?? 'text', name);
}

/** The bytes of the corpus file `name`. */
export function corpusFile(name: string): Buffer {
  return readFileSync(corpusPath(name));
}
