// The app's own modules inside the exported web build, for a bench to call what a screen calls
// in the browser: Metro numbers each module and leaves its require (`__r`) on the page.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const SCRIPTS = join(__dirname, '..', 'dist', '_expo', 'static', 'js', 'web');

/**
 * The number Metro gave the module of the web build in dist/ that exports `name` and whose code
 * holds every one of `marks` (names it uses, which survive minifying), for `__r(number)`.
 */
export function webModuleNumber(name: string, marks: string[]): number {
  const entry = readdirSync(SCRIPTS).find((f) => /^entry-.*\.js$/.test(f));
  if (!entry) throw new Error(`no web build in ${SCRIPTS}`);
  const bundle = readFileSync(join(SCRIPTS, entry), 'utf8');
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
