export default async function globalTeardown() {
  const server = (globalThis as { __folivoServer?: { close(cb: () => void): void } }).__folivoServer;
  await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
}
