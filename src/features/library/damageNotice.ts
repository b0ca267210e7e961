// Whether the library tells of a damaged database found at some start: kept in the database
// until the user dismisses it or restores a backup, so a reload tells of it again.
import { create } from 'zustand';

import { databaseRecovery, endDatabaseRecovery } from '../../data/db';

export const useDamageNotice = create<{ shown: boolean }>(() => ({ shown: false }));

/** Reads whether there is damage to tell of. */
export async function loadDamageNotice(): Promise<void> {
  const recovery = await databaseRecovery();
  useDamageNotice.setState({ shown: recovery !== null });
}

/** No longer tells of it, at this start or any later one. */
export async function endDamageNotice(): Promise<void> {
  useDamageNotice.setState({ shown: false });
  await endDatabaseRecovery();
}
