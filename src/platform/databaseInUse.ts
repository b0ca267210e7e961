/** The database is held by another copy of the app (a second browser tab on the same storage). */
export class DatabaseInUseError extends Error {
  constructor() {
    super('folivo is open in another tab.');
    this.name = 'DatabaseInUseError';
  }
}
