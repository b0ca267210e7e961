import { execSync, spawn } from 'node:child_process';
import { join } from 'node:path';

const root = join(__dirname, '..');

/**
 * Exports the web build (unless FOLIVO_SKIP_EXPORT is set) and serves it from a process of its
 * own, for runners that can't load the suites' server module. Yields its address and a stop.
 */
export async function serveWebBuild(): Promise<{ base: string; stop: () => void }> {
  if (!process.env.FOLIVO_SKIP_EXPORT) {
    execSync('npx expo export --platform web --output-dir dist', {
      cwd: root,
      env: { ...process.env, CI: '1' },
    });
  }
  const port = 20000 + Math.floor(Math.random() * 20000);
  const server = spawn('node', ['scripts/serve-web.mjs'], {
    cwd: root,
    env: { ...process.env, PORT: String(port) },
  });
  await new Promise((resolve) => server.stdout!.once('data', resolve));
  return { base: `http://localhost:${port}`, stop: () => server.kill() };
}
