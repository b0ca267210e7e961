import { readBlob } from './files.web';

// The browser's SHA-256 is many times faster than one in script but takes the file whole, and
// on the page's thread it holds the thread for as long as it reads: it runs in a worker of its
// own, which reads the file itself. Files up to WHOLE_BYTES are hashed that way, larger ones in
// ranges.
const WHOLE_BYTES = 128 * 1024 * 1024;

const WORKER_SOURCE = `onmessage = async ({ data: { id, file } }) => {
  try {
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', await file.arrayBuffer()));
    postMessage({ id, hex: Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('') });
  } catch {
    postMessage({ id, hex: null });
  }
};`;

type Answer = { id: number; hex: string | null };

let worker: Worker | null = null;
let nextId = 0;
const waiting = new Map<number, (hex: string | null) => void>();

function hasher(): Worker {
  if (!worker) {
    const url = URL.createObjectURL(new Blob([WORKER_SOURCE], { type: 'text/javascript' }));
    worker = new Worker(url);
    worker.onmessage = ({ data }: MessageEvent<Answer>) => {
      waiting.get(data.id)?.(data.hex);
      waiting.delete(data.id);
    };
    // a worker that can't run answers nothing: whoever waits hashes in ranges instead
    worker.onerror = () => {
      for (const answer of waiting.values()) answer(null);
      waiting.clear();
      worker = null;
    };
  }
  return worker;
}

export async function platformSha256(uri: string): Promise<string | null> {
  const file = await readBlob(uri);
  if (file.size > WHOLE_BYTES || typeof Worker === 'undefined') return null;
  const id = nextId++;
  return new Promise((answer) => {
    waiting.set(id, answer);
    hasher().postMessage({ id, file });
  });
}
