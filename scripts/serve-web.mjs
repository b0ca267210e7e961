// Serves the exported web build (dist/) the way the dev server does: with cross-origin
// isolation for expo-sqlite's worker, .wasm typed, and every unknown path falling back to
// the single-page index.
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
};

/**
 * Resolves once the server is listening, so a caller can read `address().port` straight away; port
 * 0 lets the system pick a free one. The caller owns the server and closes it.
 */
export function serveWeb(root, port = 0) {
  const server = createServer(async (req, res) => {
    // Taking only the pathname drops any query string before the path is matched to a file.
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    let file = join(root, path);
    if (!file.startsWith(root)) file = join(root, 'index.html');
    try {
      // A directory is sent to the fallback too: "/" joins to the root folder itself, which is not
      // a file, and so gets index.html.
      if (!(await stat(file)).isFile()) throw new Error('not a file');
    } catch {
      file = join(root, 'index.html');
    }
    const body = await readFile(file);
    // The type follows the file finally chosen, so an app route such as /library answers 200 as
    // HTML.
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Cross-Origin-Embedder-Policy': 'require-corp',
      'Cross-Origin-Resource-Policy': 'same-origin',
    });
    res.end(body);
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

// Starts a server only when run as a script; importing `serveWeb` starts none.
if (import.meta.url === `file://${process.argv[1]}`) {
  const root = join(process.cwd(), 'dist');
  const server = await serveWeb(root, Number(process.env.PORT ?? 8081));
  console.log(`folivo web build at http://localhost:${server.address().port}`);
}
