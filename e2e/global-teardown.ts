/**
 * Closes all servers listed on the global object together and waits for every callback; a missing
 * list counts as empty.
 */
type Server = { close(cb: () => void): void };

export default async function globalTeardown() {
  const servers = (globalThis as { __folivoServers?: Server[] }).__folivoServers ?? [];
  await Promise.all(servers.map((s) => new Promise<void>((resolve) => s.close(() => resolve()))));
}
