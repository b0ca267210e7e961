import * as SQLite from 'expo-sqlite';

import { databaseFileReleased } from '../platform/databaseFile';
import { migrations, type SqlRunner } from './migrations';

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

async function open(): Promise<SQLite.SQLiteDatabase> {
  await databaseFileReleased();
  const db = await SQLite.openDatabaseAsync('folivo.db');
  // Outside any transaction: SQLite does not switch journals inside one.
  await db.execAsync('PRAGMA journal_mode = WAL;');
  // Per connection: without it the declared cascades never run.
  await db.execAsync('PRAGMA foreign_keys = ON;');
  await runMigrations(db);
  return db;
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
