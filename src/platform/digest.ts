/**
 * The file's SHA-256 where the platform hashes a whole file itself, else null (the caller
 * hashes it in ranges). Android has no such hash: its files are read in ranges.
 */
export async function platformSha256(_uri: string): Promise<string | null> {
  return null;
}
