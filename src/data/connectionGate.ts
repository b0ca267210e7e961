// The library has one connection, and a transaction on it takes in every statement run on it
// until it ends, whoever runs them: a long write that awaited its statements one by one would
// take in whatever other work ran meanwhile, and roll it back with its own on a failure. So
// such a write has the connection to itself: it starts once the calls under way are done, and
// calls made meanwhile wait until it has ended.

import type { SQLiteDatabase } from 'expo-sqlite';

type Call = (...args: unknown[]) => Promise<unknown>;

let underWay = 0;
let drained: (() => void) | null = null;
let held: Promise<void> | null = null;

async function enter(): Promise<void> {
  while (held) await held;
  underWay += 1;
}

function leave(): void {
  underWay -= 1;
  if (underWay === 0 && drained) {
    const resume = drained;
    drained = null;
    resume();
  }
}

const raw = new WeakMap<object, object>();

/**
 * `target` with each of its async calls waiting while a write has the connection to itself;
 * the statements it prepares wait alike. The sync calls are not gated: nothing uses them.
 */
function gated<T extends object>(target: T): T {
  const proxy = new Proxy(target, {
    get(object, key, receiver) {
      const value: unknown = Reflect.get(object, key, receiver);
      if (typeof value !== 'function' || typeof key !== 'string' || !key.endsWith('Async')) return value;
      const call = value as Call;
      return async (...args: unknown[]) => {
        await enter();
        try {
          const result = await call.apply(object, args);
          return key === 'prepareAsync' ? gated(result as object) : result;
        } finally {
          leave();
        }
      };
    },
  });
  raw.set(proxy, target);
  return proxy;
}

/** The connection as the app shares it. */
export const sharedConnection = gated;

/**
 * Runs `task` with the connection to itself (given to it ungated): after every call under
 * way, and before any made meanwhile. `task` must not reach the shared connection: it would
 * wait for itself.
 */
export async function aloneOnConnection<T extends object, R>(
  shared: T,
  task: (connection: T) => Promise<R>,
): Promise<R> {
  const connection = raw.get(shared) as T | undefined;
  if (!connection) throw new Error('not a shared connection');
  while (held) await held;
  let release!: () => void;
  held = new Promise((resolve) => (release = resolve));
  try {
    if (underWay > 0) await new Promise<void>((resolve) => (drained = resolve));
    return await task(connection);
  } finally {
    held = null;
    release();
  }
}

/** `task` in one transaction that has the connection to itself: all of it or nothing. */
export function transactionAlone(
  shared: SQLiteDatabase,
  task: (connection: SQLiteDatabase) => Promise<void>,
): Promise<void> {
  return aloneOnConnection(shared, async (db) => {
    await db.execAsync('BEGIN IMMEDIATE');
    try {
      await task(db);
      await db.execAsync('COMMIT');
    } catch (error) {
      await db.execAsync('ROLLBACK').catch(() => undefined);
      throw error;
    }
  });
}
