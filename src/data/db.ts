import * as SQLite from 'expo-sqlite';

import {
  CONNECTION_PRAGMAS,
  databaseFileReleased,
  databaseName,
  setDamagedAside,
} from '../platform/databaseFile';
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

/** What happened when the database was found damaged at this start. */
export type DatabaseRecovery = { documentsRebuilt: number };

let recovery: DatabaseRecovery | null = null;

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

async function open(): Promise<SQLite.SQLiteDatabase> {
  await databaseFileReleased();
  // A connection that can't be made at all (no storage) fails here, leaving the file alone.
  const db = await SQLite.openDatabaseAsync(databaseName());
  try {
    await prepare(db);
    return db;
  } catch (error) {
    if (passing.test(String((error as Error)?.message))) throw error;
  }
  const fresh = await SQLite.openDatabaseAsync(await setDamagedAside(db));
  await prepare(fresh);
  recovery = { documentsRebuilt: await rebuildDocumentRows(fresh) };
  return fresh;
}

let opening: Promise<SQLite.SQLiteDatabase> | null = null;

/** The one connection, migrated. A failed open is kept too: every later call fails with its error. */
export function getDb(): Promise<SQLite.SQLiteDatabase> {
  opening ??= open();
  return opening;
}

/** Opens the database early, so the first screen does not wait for the migrations. */
export async function initDatabase(): Promise<void> {
  await getDb();
}

/** Set when this start found the database damaged and began a fresh one; null otherwise. */
export async function databaseRecovery(): Promise<DatabaseRecovery | null> {
  await getDb();
  return recovery;
}
