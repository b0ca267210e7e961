// One worker for the work on whole files that would hold the page's thread: hashing them, and
// copying a picked file into the private file system and hashing it in one go. It finds its way
// to the copy's folder itself, so the page's busy moments don't hold up its round trips to the
// browser's storage.

const WORKER_SOURCE = `
const hex = (buffer) => Array.from(new Uint8Array(buffer), (b) => b.toString(16).padStart(2, '0')).join('');

const digest = async ({ file }) => hex(await crypto.subtle.digest('SHA-256', await file.arrayBuffer()));

// Written into a side file the browser puts in place on close (a sync access handle writes in
// place, but took longer here: its writes went through the browser's process). A file that
// breaks off is removed before anyone hears of it; null then.
async function writeWhole(path, data, made) {
  const name = path[path.length - 1];
  let dir = await navigator.storage.getDirectory();
  for (const part of path.slice(0, -1)) dir = await dir.getDirectoryHandle(part, { create: true });
  const handle = await dir.getFileHandle(name, { create: true });
  try {
    const writable = await handle.createWritable();
    try {
      await writable.write(data);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
    return await made(handle);
  } catch {
    await dir.removeEntry(name).catch(() => undefined);
    return null;
  }
}

// The picked file goes to its copy as it is, while its bytes are read once more for the hash.
async function copy({ file, path }) {
  const hash = file.arrayBuffer().then((bytes) => crypto.subtle.digest('SHA-256', bytes));
  hash.catch(() => undefined); // heard once the copy is made
  return writeWhole(path, file, async (handle) => ({ size: (await handle.getFile()).size, hash: hex(await hash) }));
}

const write = ({ bytes, path }) => writeWhole(path, bytes, () => true);

const jobs = { digest, copy, write };

onmessage = async ({ data: { id, job } }) => {
  let result = null;
  try {
    result = await jobs[job.kind](job);
  } catch {}
  postMessage({ id, result });
};`;

/** A whole file's SHA-256, as hex. */
export type DigestJob = { kind: 'digest'; file: Blob };
/** A copy of `file` at `path` (the private file system's folders and the file's name), hashed. */
export type CopyJob = { kind: 'copy'; file: Blob; path: string[] };
/** `bytes` as the whole file at `path`. */
export type WriteJob = { kind: 'write'; bytes: Uint8Array; path: string[] };

type Answer = { id: number; result: unknown };

let worker: Worker | null = null;
let nextId = 0;
const waiting = new Map<number, (result: unknown) => void>();

function fileWorker(): Worker {
  if (!worker) {
    const url = URL.createObjectURL(new Blob([WORKER_SOURCE], { type: 'text/javascript' }));
    worker = new Worker(url);
    worker.onmessage = ({ data }: MessageEvent<Answer>) => {
      waiting.get(data.id)?.(data.result);
      waiting.delete(data.id);
    };
    // a worker that can't run answers nothing: whoever waits does the work the slower way
    worker.onerror = () => {
      for (const answer of waiting.values()) answer(null);
      waiting.clear();
      worker = null;
    };
  }
  return worker;
}

/** Starts the worker ahead of its first job (starting takes longer than most jobs). */
export function warmFileWorker(): void {
  if (typeof Worker !== 'undefined') fileWorker();
}

/** What the worker made of the job; null where there is no worker or the job failed. */
export function inWorker(job: DigestJob): Promise<string | null>;
export function inWorker(job: CopyJob): Promise<{ size: number; hash: string } | null>;
export function inWorker(job: WriteJob): Promise<true | null>;
export function inWorker(job: DigestJob | CopyJob | WriteJob): Promise<unknown> {
  if (typeof Worker === 'undefined') return Promise.resolve(null);
  const id = nextId++;
  return new Promise((answer) => {
    waiting.set(id, answer);
    fileWorker().postMessage({ id, job });
  });
}
