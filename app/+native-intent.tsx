// Another app's "Open with" reaches the router as the file's content:// address, which is no
// route: the library takes the file from the intent itself (src/platform/incoming.ts), imports
// and opens it. Started that way, folivo starts at the library; already running, it stays where
// it is until the import opens the document.
export function redirectSystemPath({ path, initial }: { path: string; initial: boolean }): string | null {
  if (!/^(content|file):/i.test(path)) return path;
  return initial ? '/' : null;
}
