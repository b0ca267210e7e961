/*
 * Checks the order in which calls reach a connection when one write takes it alone. A fake
 * connection logs each call's start and leaves it unfinished until the test answers it, so the
 * test decides what is still under way when the write asks for its turn.
 */
import { aloneOnConnection, sharedConnection } from './connectionGate';

// A connection whose calls take as long as the test says: each is answered by hand.
function slowConnection(log: string[]) {
  const pending: (() => void)[] = [];
  const call = (name: string) =>
    new Promise<void>((resolve) => {
      log.push(`${name} starts`);
      pending.push(() => {
        log.push(`${name} ends`);
        resolve();
      });
    });
  return {
    connection: {
      runAsync: (name: string) => call(name),
      // The prepared statement logs through the same `call`, so the test also covers statements
      // prepared on the shared connection.
      prepareAsync: async () => ({ executeAsync: (name: string) => call(name) }),
    },
    answerNext: () => pending.shift()!(),
  };
}

/**
 * A timer fires after the promise callbacks already queued, so whatever can proceed has done so.
 */
const turns = () => new Promise((resolve) => setTimeout(resolve, 0));

test('a write alone on the connection starts after the calls under way and before those made meanwhile', async () => {
  const log: string[] = [];
  const { connection, answerNext } = slowConnection(log);
  const shared = sharedConnection(connection);
  const statement = await shared.prepareAsync();

  const before = shared.runAsync('before');
  await turns();
  const alone = aloneOnConnection(shared, async (own) => {
    log.push('write starts');
    // Runs on the ungated `own`; through `shared` it would wait for the write it is part of.
    await own.runAsync('its statement');
    log.push('write ends');
  });
  const meanwhile = [shared.runAsync('meanwhile'), statement.executeAsync('prepared meanwhile')];
  await turns();
  expect(log).toEqual(['before starts']);

  answerNext();
  await turns();
  answerNext();
  await alone;
  await turns();
  answerNext();
  answerNext();
  await Promise.all([before, ...meanwhile]);
  expect(log).toEqual([
    'before starts',
    'before ends',
    'write starts',
    'its statement starts',
    'its statement ends',
    'write ends',
    'meanwhile starts',
    'prepared meanwhile starts',
    'meanwhile ends',
    'prepared meanwhile ends',
  ]);
});
