import { exec } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(exec);

// Export the web build once and serve it for every browser suite. Beside it a development
// build: React reports markup faults (a button inside a button, a missing key) only there.
export default async function globalSetup() {
  const root = join(__dirname, '..');
  const builds = [
    { dir: 'dist', flags: '', env: 'FOLIVO_WEB_URL' },
    { dir: 'dist-dev', flags: ' --dev', env: 'FOLIVO_DEV_WEB_URL' },
  ];
  if (!process.env.FOLIVO_SKIP_EXPORT) {
    const exportBuild = (b: (typeof builds)[number]) =>
      run(`npx expo export --platform web${b.flags} --output-dir ${b.dir}`, {
        cwd: root,
        env: { ...process.env, CI: '1' },
      });
    await Promise.all(builds.map(exportBuild));
  }
  const { serveWeb } = await import(join(root, 'scripts/serve-web.mjs'));
  const servers = [];
  for (const b of builds) {
    const server = await serveWeb(join(root, b.dir));
    servers.push(server);
    process.env[b.env] = `http://localhost:${server.address().port}`;
  }
  (globalThis as { __folivoServers?: unknown }).__folivoServers = servers;
}
