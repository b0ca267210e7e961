// expo-sqlite's async surface over better-sqlite3, so the data layer runs on a real SQLite
// file in tests. Each test file gets its own module registry, hence its own fresh directory,
// removed when the file ends.
import Database from 'better-sqlite3';
import { copyFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { atSuiteEnd } from './suite-end';

type Param = string | number | null | boolean | Uint8Array;

const dir = mkdtempSync(join(tmpdir(), 'folivo-db-'));
const connections: Database.Database[] = [];
atSuiteEnd(() => {
  for (const connection of connections) if (connection.open) connection.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Tests set this to make the next open fail, as a broken file or full disk would. */
export const openFailure: { error: Error | null } = { error: null };

function bind(params: Param[]): (string | number | null | Buffer)[] {
  // better-sqlite3 rejects booleans, which expo-sqlite stores as integers.
  return params.map((p) =>
    typeof p === 'boolean' ? (p ? 1 : 0) : p instanceof Uint8Array ? Buffer.from(p) : p,
  );
}

function flat(params: unknown[]): Param[] {
  return (params.length === 1 && Array.isArray(params[0]) ? params[0] : params) as Param[];
}

// better-sqlite3's native part outlives a test file and keeps building its errors from the
// first file's realm, which jest's matchers then fail to see as errors: rebuild them here.
function sqliteCall<T>(run: () => T): T {
  try {
    return run();
  } catch (e) {
    const { message, code } = e as { message: string; code?: string };
    throw Object.assign(new Error(message), { name: 'SqliteError', code });
  }
}

export class SQLiteDatabase {
  constructor(
    readonly databasePath: string,
    private readonly db: Database.Database,
  ) {}

  async execAsync(source: string): Promise<void> {
    sqliteCall(() => this.db.exec(source));
  }

  async runAsync(source: string, ...params: unknown[]) {
    const info = sqliteCall(() => this.db.prepare(source).run(...bind(flat(params))));
    return { lastInsertRowId: Number(info.lastInsertRowid), changes: info.changes };
  }

  async getAllAsync<T>(source: string, ...params: unknown[]): Promise<T[]> {
    return sqliteCall(() => this.db.prepare(source).all(...bind(flat(params))) as T[]);
  }

  async getFirstAsync<T>(source: string, ...params: unknown[]): Promise<T | null> {
    return sqliteCall(() => (this.db.prepare(source).get(...bind(flat(params))) as T | undefined) ?? null);
  }

  async prepareAsync(source: string) {
    const statement = sqliteCall(() => this.db.prepare(source));
    return {
      executeAsync: async <T>(...params: unknown[]) => {
        if (!statement.reader) {
          const info = sqliteCall(() => statement.run(...bind(flat(params))));
          return { lastInsertRowId: Number(info.lastInsertRowid), changes: info.changes };
        }
        const rows = sqliteCall(() => statement.all(...bind(flat(params))) as T[]);
        return {
          lastInsertRowId: 0,
          changes: 0,
          getFirstAsync: async () => rows[0] ?? null,
          getAllAsync: async () => rows,
        };
      },
      finalizeAsync: async () => undefined,
    };
  }

  async closeAsync(): Promise<void> {
    this.db.close();
  }
}

export const opened: SQLiteDatabase[] = [];

/** Where `openDatabaseAsync(name)` keeps its file, so a test can lay one down beforehand. */
export const databasePath = (name: string) => join(dir, name);

export async function openDatabaseAsync(name: string): Promise<SQLiteDatabase> {
  if (openFailure.error) throw openFailure.error;
  const path = databasePath(name);
  const connection = new Database(path);
  connections.push(connection);
  const db = new SQLiteDatabase(path, connection);
  opened.push(db);
  return db;
}

// The app packages one database, the bundled dictionary; under jest every asset is module 1.
const BUNDLED_DICTIONARY = join(__dirname, '..', 'assets/dictionary/wordnet.db');

/** Lays the packaged database down under `name`, unless a file is there already. */
export async function importDatabaseFromAssetAsync(name: string, _asset: { assetId: number }): Promise<void> {
  if (!existsSync(BUNDLED_DICTIONARY)) throw new Error('No bundled dictionary: run npm run build:dictionary');
  if (!existsSync(databasePath(name))) copyFileSync(BUNDLED_DICTIONARY, databasePath(name));
}
