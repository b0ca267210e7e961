import { Asset } from 'expo-asset';
import * as SQLite from 'expo-sqlite';

/**
 * The SQLite file packaged as the asset `moduleId`, served beside the app, opened in memory.
 * Not copied into the browser's storage: SQLite's pool there has a few files only, which the
 * library's own database needs, and the served file is the browser's to keep in its cache.
 */
export async function openBundledDatabase(moduleId: number, _name: string): Promise<SQLite.SQLiteDatabase> {
  const asset = Asset.fromModule(moduleId);
  const response = await fetch(asset.uri);
  if (!response.ok) throw new Error(`Asset ${asset.uri}: HTTP ${response.status}`);
  return SQLite.deserializeDatabaseAsync(new Uint8Array(await response.arrayBuffer()));
}
