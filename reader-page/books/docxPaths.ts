// Takes the place of mammoth's zipfile module in the page build (see build-reader-page.mjs): mammoth
// needs only its two path helpers, and the module would bring a zip library the page never calls.

/** A zip entry's path split at its last slash. */
export function splitPath(path: string): { dirname: string; basename: string } {
  const slash = path.lastIndexOf('/');
  return slash < 0
    ? { dirname: '', basename: path }
    : { dirname: path.slice(0, slash), basename: path.slice(slash + 1) };
}

/** Paths joined by slashes, an absolute one starting afresh, empty ones left out. */
export function joinPath(...paths: string[]): string {
  let joined: string[] = [];
  for (const path of paths.filter(Boolean)) joined = path.startsWith('/') ? [path] : [...joined, path];
  return joined.join('/');
}
