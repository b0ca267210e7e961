/* eslint-disable @typescript-eslint/no-require-imports */
import { existsSync } from 'node:fs';
import { dirname } from 'node:path';

import { databasePath, openDatabaseAsync } from './expo-sqlite';
import { endSuite } from './suite-end';

// The setup after each file calls endSuite itself; here it is called early to see what it does.
test('a database reopened within the file keeps its rows, and the end of the file removes every folder', async () => {
  const first = await openDatabaseAsync('folivo.db');
  await first.execAsync('CREATE TABLE t (x); INSERT INTO t VALUES (1);');
  await first.closeAsync();
  const reopened = await openDatabaseAsync('folivo.db');
  expect(await reopened.getAllAsync('SELECT x FROM t')).toEqual([{ x: 1 }]);

  // A fresh module registry, as a suite that starts the app anew makes: a folder of its own.
  jest.resetModules();
  const fresh: typeof import('./expo-sqlite') = require('./expo-sqlite');
  await fresh.openDatabaseAsync('folivo.db');
  const folders = [dirname(databasePath('folivo.db')), dirname(fresh.databasePath('folivo.db'))];
  expect(new Set(folders).size).toBe(2);

  endSuite();
  expect(folders.filter(existsSync)).toEqual([]);
  // Left open by the test, closed by the clean-up.
  await expect(reopened.getAllAsync('SELECT x FROM t')).rejects.toThrow(/not open/);
});
