/** On a device the database file belongs to this process alone: nothing to wait for. */
export async function databaseFileReleased(): Promise<void> {}
