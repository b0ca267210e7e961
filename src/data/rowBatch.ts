import type { SQLiteBindValue, SQLiteDatabase } from 'expo-sqlite';

// Rows go in many to a statement: on the web each statement is a trip to the database's
// worker, and a merge of thousands of marks one row at a time spent its time on those trips.
// Kept under SQLite's oldest limit of 999 parameters to a statement.
const MOST_PARAMETERS = 960;

export type RowBatch = {
  /** Adds a row, its values in the batch's column order; written once the batch is full. */
  add(values: SQLiteBindValue[]): Promise<void>;
  /** Writes the rows added so far. */
  flush(): Promise<void>;
  /** Lets the batch's statement go; rows not flushed are dropped. */
  finalize(): Promise<void>;
};

/** `skipKnown`: a row a unique key has already is left out, not an error. */
export async function rowBatch(
  db: SQLiteDatabase,
  table: string,
  columns: readonly string[],
  { skipKnown = false } = {},
): Promise<RowBatch> {
  const perStatement = Math.floor(MOST_PARAMETERS / columns.length);
  const row = `(${columns.map(() => '?').join(', ')})`;
  const verb = skipKnown ? 'INSERT OR IGNORE' : 'INSERT';
  const insert = (rows: number) =>
    `${verb} INTO ${table} (${columns.join(', ')}) VALUES ${Array(rows).fill(row).join(', ')}`;
  const full = await db.prepareAsync(insert(perStatement));
  let waiting: SQLiteBindValue[][] = [];
  const flush = async () => {
    if (waiting.length === 0) return;
    const rows = waiting;
    waiting = [];
    if (rows.length === perStatement) await full.executeAsync(rows.flat());
    else await db.runAsync(insert(rows.length), rows.flat());
  };
  return {
    async add(values) {
      waiting.push(values);
      if (waiting.length === perStatement) await flush();
    },
    flush,
    finalize: () => full.finalizeAsync(),
  };
}
