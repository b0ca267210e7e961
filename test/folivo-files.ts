// The app's native file module (modules/folivo-files) as the phone runs it: the copy and its
// SHA-256 happen off the script's thread (node's streams and crypto here) and the script only
// hears the answer. `watchScriptThread` records how long the script's thread was held at a
// stretch while it watched, and how many bytes script SHA-256 took in one call.
import { createHash } from 'node:crypto';
import { copyFile } from 'node:fs/promises';
import {
  createReadStream,
  createWriteStream,
  mkdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { fileURLToPath } from 'node:url';

import type { FolivoFilesModule } from '../src/platform/nativeFiles';
import type { IncomingFile } from '../src/platform/seams';
import { Sha256 } from '../src/data/hash/sha256';

type ExpoGlobal = { expo: { modules: Record<string, unknown> } };
const modules = () => (globalThis as unknown as ExpoGlobal).expo.modules;

async function copyHashed(from: string, to: string, expectedSize: number) {
  const target = fileURLToPath(to);
  mkdirSync(dirname(target), { recursive: true });
  const hash = createHash('sha256');
  const tap = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      hash.update(chunk);
      done(null, chunk);
    },
  });
  try {
    await pipeline(createReadStream(fileURLToPath(from)), tap, createWriteStream(target));
    const size = statSync(target).size;
    if (expectedSize > 0 && size !== expectedSize) throw new Error(`Copied ${size} bytes of ${expectedSize}`);
    return { size, sha256: hash.digest('hex') };
  } catch (error) {
    rmSync(target, { force: true });
    throw error;
  }
}

async function sha256(uri: string) {
  const hash = createHash('sha256');
  await pipeline(createReadStream(fileURLToPath(uri)), hash);
  return hash.digest('hex');
}

export type FolivoFilesStandIn = {
  /** Another app opens folivo with these files (an "Open with" or a share). */
  handOver(files: IncomingFile[]): void;
  /** Saves into a picked folder break off half-way with this error (a full or removed card),
   * having written half the file; null: they write whole again. */
  failSavesWith(message: string | null): void;
  /** Takes the module away again, as in Expo Go or on the web. */
  uninstall(): void;
};

/** Puts the module in place until `uninstall`. */
export function installFolivoFiles(): FolivoFilesStandIn {
  let incoming: IncomingFile[] = [];
  let saveFault: string | null = null;
  const listeners = new Set<() => void>();
  const module: FolivoFilesModule = {
    copyHashed,
    sha256,
    copyToDocument: async (from, to) => {
      if (saveFault === null) return copyFile(fileURLToPath(from), fileURLToPath(to));
      const bytes = readFileSync(fileURLToPath(from));
      writeFileSync(fileURLToPath(to), bytes.subarray(0, bytes.length >> 1));
      throw new Error(saveFault);
    },
    takeIncomingFiles: async () => incoming.splice(0),
    addListener: (_event, listener) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
  };
  modules().FolivoFiles = module;
  return {
    handOver: (files) => {
      incoming = [...files];
      for (const listener of listeners) listener();
    },
    failSavesWith: (message) => {
      saveFault = message;
    },
    uninstall: () => {
      delete modules().FolivoFiles;
    },
  };
}

export type ScriptThreadWatch = {
  /** The longest time between two turns of a task that asks for a turn as often as it can. */
  longestStretchMs(): number;
  /** The most bytes one call of script SHA-256 took. */
  largestHashStep(): number;
  /** All bytes script SHA-256 took. */
  hashedInScript(): number;
  stop(): void;
};

export function watchScriptThread(): ScriptThreadWatch {
  let longest = 0;
  let last = performance.now();
  let timer: ReturnType<typeof setTimeout>;
  const tick = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    timer = setTimeout(tick, 0);
  };
  timer = setTimeout(tick, 0);
  let largest = 0;
  let total = 0;
  const update = Sha256.prototype.update;
  const spy = jest.spyOn(Sha256.prototype, 'update').mockImplementation(function (this: Sha256, bytes) {
    largest = Math.max(largest, bytes.length);
    total += bytes.length;
    return update.call(this, bytes);
  });
  return {
    longestStretchMs: () => longest,
    largestHashStep: () => largest,
    hashedInScript: () => total,
    stop: () => {
      clearTimeout(timer);
      spy.mockRestore();
    },
  };
}
