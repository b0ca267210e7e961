import * as SQLite from 'expo-sqlite';

import {
  CONNECTION_PRAGMAS,
  databaseFileReleased,
  databaseName,
  setDamagedAside,
} from '../platform/databaseFile';
import { sharedConnection } from './connectionGate';
import { libraryStanding, markBooks, type Standing } from './libraryIdentity';
import { migrations, type SqlRunner } from './migrations';
import { rebuildDocumentRows } from './rebuild';

type Connection = SqlRunner & {
  getFirstAsync<T>(source: string): Promise<T | null>;
};

/**
 * Brings `db` up to the last of `steps`, each step with its new `user_version` in one
 * transaction: a step that fails leaves the database as the step before left it.
 */
export async function runMigrations(db: Connection, steps = migrations): Promise<void> {
  const row = await db.getFirstAsync<{ user_version: number }>('PRAGMA user_version');
  for (let version = row?.user_version ?? 0; version < steps.length; version += 1) {
    await db.execAsync('BEGIN IMMEDIATE');
    try {
      await steps[version](db);
      await db.execAsync(`PRAGMA user_version = ${version + 1}`);
      await db.execAsync('COMMIT');
    } catch (error) {
      // Some failures end the transaction themselves; the step's error is the one to report.
      await db.execAsync('ROLLBACK').catch(() => undefined);
      throw error;
    }
  }
}

/** The damage found at a start, told of until the user dismisses it or restores a backup. */
export type DatabaseRecovery = { documentsRebuilt: number };

// Set once this start's database is known to be the library's own and to hold documents.
let straysMayGo = false;

async function prepare(db: SQLite.SQLiteDatabase): Promise<void> {
  for (const pragma of CONNECTION_PRAGMAS) await db.execAsync(pragma);
  // Reads every page once, before anything is written: a file damaged past its header is
  // found now, not in the middle of a reading session.
  const check = await db.getFirstAsync<{ quick_check: string }>('PRAGMA quick_check');
  if (check?.quick_check !== 'ok') throw new Error(`database check failed: ${check?.quick_check}`);
  // Outside any transaction: SQLite does not switch journals inside one.
  await db.execAsync('PRAGMA journal_mode = WAL;');
  // Per connection: without it the declared cascades never run.
  await db.execAsync('PRAGMA foreign_keys = ON;');
  await runMigrations(db);
}

// A busy, locked or full database is not damaged: its file must stay where it is.
const passing = /locked|busy|full/i;

/** Prepares the database; false when it is damaged, or as good as damaged for the files in `books`. */
async function opensAsLibrary(db: SQLite.SQLiteDatabase): Promise<boolean> {
  try {
    await prepare(db);
  } catch (error) {
    if (passing.test(String((error as Error)?.message))) throw error;
    return false;
  }
  // Not told (a file that could not be read): kept as it is, nothing marked or removed.
  const standing: Standing | null = await libraryStanding(db).catch(() => null);
  if (standing === 'foreign') return false;
  if (standing === 'unmarked') await markBooks(db).catch(() => undefined);
  straysMayGo = standing === 'populated';
  return true;
}

async function open(): Promise<SQLite.SQLiteDatabase> {
  await databaseFileReleased();
  // A connection that can't be made at all (no storage) fails here, leaving the file alone.
  const db = await SQLite.openDatabaseAsync(databaseName());
  if (await opensAsLibrary(db)) return db;
  // Kept aside, never deleted: what it holds may still be read by hand or by a later version.
  const fresh = await SQLite.openDatabaseAsync(await setDamagedAside(db));
  await prepare(fresh);
  const now = Date.now();
  const rebuilt = await rebuildDocumentRows(fresh, now);
  await fresh.runAsync('UPDATE library SET damage_found_at = ?, documents_rebuilt = ?', now, rebuilt);
  // The files are the new database's now; strays wait for a start that finds it populated.
  await markBooks(fresh).catch(() => undefined);
  return fresh;
}

let opening: Promise<SQLite.SQLiteDatabase> | null = null;

/**
 * The one connection, migrated, as every part of the app shares it (a write that needs it to
 * itself takes it with `aloneOnConnection`). A failed open is kept too: every later call
 * fails with its error.
 */
export function getDb(): Promise<SQLite.SQLiteDatabase> {
  opening ??= open().then(sharedConnection);
  return opening;
}

/** Opens the database early, so the first screen does not wait for the migrations. */
export async function initDatabase(): Promise<void> {
  await getDb();
}

/**
 * Whether files in `books` that no row names may be removed at this start: only when the
 * database opened as the library's own and holds documents, never on one that is new, empty,
 * another's or rebuilt at this start.
 */
export async function strayFilesMayGo(): Promise<boolean> {
  await getDb();
  return straysMayGo;
}

/** The damage found at a start and not yet dismissed or restored from; null when there is none. */
export async function databaseRecovery(): Promise<DatabaseRecovery | null> {
  const db = await getDb();
  const row = await db.getFirstAsync<{ documents_rebuilt: number }>(
    'SELECT documents_rebuilt FROM library WHERE damage_found_at IS NOT NULL',
  );
  return row && { documentsRebuilt: row.documents_rebuilt };
}

/** Stops telling of the damage: dismissed, or a backup brought the library back. */
export async function endDatabaseRecovery(): Promise<void> {
  const db = await getDb();
  await db.runAsync('UPDATE library SET damage_found_at = NULL, documents_rebuilt = NULL');
}
