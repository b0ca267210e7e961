/** A backup that cannot be made or restored; the message is for the user, as it stands. */
export class BackupError extends Error {
  override name = 'BackupError';
}

/** A backup that is not whole, or not the file it claims to be. */
export const damagedBackup = () =>
  new BackupError('This backup is damaged or incomplete: it can’t be restored.');
