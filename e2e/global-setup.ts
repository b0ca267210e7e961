import { execSync } from 'node:child_process';
import { join } from 'node:path';

// Export the web build once and serve it for every browser suite.
export default async function globalSetup() {
  const root = join(__dirname, '..');
  if (!process.env.FOLIVO_SKIP_EXPORT) {
    execSync('npx expo export --platform web --output-dir dist', {
      cwd: root,
      stdio: 'ignore',
      env: { ...process.env, CI: '1' },
    });
  }
  const { serveWeb } = await import(join(root, 'scripts/serve-web.mjs'));
  const server = await serveWeb(join(root, 'dist'));
  (globalThis as { __folivoServer?: unknown }).__folivoServer = server;
  process.env.FOLIVO_WEB_URL = `http://localhost:${server.address().port}`;
}
