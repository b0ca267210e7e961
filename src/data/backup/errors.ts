/** A backup that cannot be made or restored; the message is for the user, as it stands. */
export class BackupError extends Error {
  override name = 'BackupError';
}
