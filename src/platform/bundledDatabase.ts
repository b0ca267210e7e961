import * as SQLite from 'expo-sqlite';

/**
 * The SQLite file packaged as the asset `moduleId`, opened: copied out of the app on first use
 * under `name` (a new version of the file comes under a new name), then read where it lies.
 */
export async function openBundledDatabase(moduleId: number, name: string): Promise<SQLite.SQLiteDatabase> {
  await SQLite.importDatabaseFromAssetAsync(name, { assetId: moduleId });
  return SQLite.openDatabaseAsync(name);
}
