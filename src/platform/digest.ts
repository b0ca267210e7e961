import { folivoFiles } from './nativeFiles';

/**
 * The file's SHA-256 where the platform hashes a whole file itself (the app's native module,
 * on a background thread), else null: the caller hashes it in ranges.
 */
export async function platformSha256(uri: string): Promise<string | null> {
  return (await folivoFiles()?.sha256(uri)) ?? null;
}
