// The app's own modules inside the exported web build, for a bench to call what a screen calls
// in the browser: Metro numbers each module and leaves its require (`__r`) on the page.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const DIST = join(__dirname, '..', 'dist');

/**
 * The number Metro gave the module of the web build in dist/ that exports `name` and whose code
 * holds every one of `marks` (names it uses, which survive minifying), for `__r(number)`.
 */
export function webModuleNumber(name: string, marks: string[]): number {
  // the bundle is the script the build's page loads, whatever the entry file is called
  const page = readFileSync(join(DIST, 'index.html'), 'utf8');
  const entry = /<script src="\/(_expo\/static\/js\/web\/[^"]+\.js)"/.exec(page)?.[1];
  if (!entry) throw new Error(`no web build in ${DIST}`);
  const bundle = readFileSync(join(DIST, entry), 'utf8');
  const found: number[] = [];
  for (const module of bundle.split('__d(function(').slice(1)) {
    const exportsName = /^\w+,\w+,\w+,\w+,\w+,(\w+),/.exec(module)?.[1];
    if (!exportsName || !module.includes(`${exportsName}.${name}=`)) continue;
    if (!marks.every((mark) => module.includes(mark))) continue;
    const number = /\},(\d+),\[[\d,]*\]\);?\s*$/.exec(module)?.[1];
    if (number) found.push(Number(number));
  }
  if (found.length !== 1) throw new Error(`${found.length} modules export ${name} with ${marks.join(', ')}`);
  return found[0];
}
