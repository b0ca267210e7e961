// Marks whose words are to be looked for, one at a time: those where the reader is first, the
// rest once the page has nothing else to do. A mark asked for twice is looked for once. Looking
// gives way every few milliseconds: a text already read resolves at once, and thousands in a
// row would hold up page turns.
const SLICE_MS = 8;

const pause = (idle: boolean) =>
  new Promise<void>((resume) => (idle ? requestIdleCallback(() => resume()) : setTimeout(resume, 0)));

export function createCheckQueue(
  /** Looks for the words of mark `id` as it is filed now, if it still waits for that. */
  look: (id: string) => Promise<void>,
  /** Told when nothing is left to look for. */
  drained: () => void = () => undefined,
) {
  const soon = new Set<string>();
  const later = new Set<string>();
  let running = false;
  let idle: number | null = null;

  const take = (): string | undefined => {
    const [id] = soon.size ? soon : later;
    soon.delete(id);
    later.delete(id);
    return id;
  };

  const run = async () => {
    if (running) return;
    running = true;
    try {
      let slice = performance.now();
      for (let id = take(); id !== undefined; id = take()) {
        await look(id).catch(() => undefined);
        if (performance.now() - slice < SLICE_MS) continue;
        await pause(!soon.size);
        slice = performance.now();
      }
    } finally {
      running = false;
      drained();
    }
  };

  return {
    /** Looks for these marks' words before any others. */
    soon(ids: Iterable<string>) {
      for (const id of ids) soon.add(id);
      if (soon.size) void run();
    },
    /** Looks for these marks' words once the page is idle; `ids` is read then. */
    later(ids: () => Iterable<string>) {
      idle ??= requestIdleCallback(() => {
        idle = null;
        for (const id of ids()) if (!soon.has(id)) later.add(id);
        if (later.size) void run();
      });
    },
    clear() {
      soon.clear();
      later.clear();
      if (idle !== null) cancelIdleCallback(idle);
      idle = null;
    },
  };
}
