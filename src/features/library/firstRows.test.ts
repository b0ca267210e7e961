/*
 * Drives the kept-rows record from both ends: damaged or foreign text is written straight into the
 * quick record and must read back as an empty list, and rows kept by keepFirstRows must read back
 * unchanged.
 */
import { writeQuickRecord } from '../../platform/quickRecord';
import type { DocumentRow } from '../../data/documents';
import { migrations } from '../../data/migrations';
import { FIRST_ROWS, keepFirstRows, keptFirstRows } from './firstRows';

const row = (id: string, title: string): DocumentRow =>
  ({
    id,
    title,
    author: null,
    format: 'epub',
    file_uri: `file:///books/${id}.epub`,
    size_bytes: 100,
    thumbnail_uri: null,
    added_at: 1,
    last_opened_at: null,
    progress: 0.5,
    location: null,
    is_favorite: 0,
    read_status: 'reading',
    content_hash: null,
  }) as DocumentRow;

/**
 * The same count firstRows.ts compares against, so a record is refused for the fault its case
 * names and not for its schema.
 */
const schema = migrations.length;
const record = (rows: unknown, at = schema) => JSON.stringify({ schema: at, rows });

// One bad row empties the whole list, sound rows included. JSON.stringify drops the undefined
// title, so that field is absent when read.
test.each([
  ['no record', null],
  ['a record cut short', record([row('a', 'Alice')]).slice(0, 40)],
  ['not an object', '"rows"'],
  ['an older schema', record([row('a', 'Alice')], schema - 1)],
  ['no list of rows', JSON.stringify({ schema })],
  ['a row without its title', record([row('a', 'Alice'), { ...row('b', 'x'), title: undefined }])],
  ['a row of another kind', record([row('a', 'Alice'), 'Bleak House'])],
  ['more rows than are ever kept', record(Array.from({ length: FIRST_ROWS + 1 }, () => row('a', 'A')))],
])('%s gives no rows', (_, text) => {
  if (text !== null) writeQuickRecord('first-rows', text);
  expect(keptFirstRows()).toEqual([]);
});

test('the first rows kept come back in their order, and only the first of a long list are kept', () => {
  // With 30 as the limit this makes d0 to d34, of which d0 to d29 return.
  const rows = Array.from({ length: FIRST_ROWS + 5 }, (_, i) => row(`d${i}`, `Title ${i}`));
  keepFirstRows(rows);
  expect(keptFirstRows()).toEqual(rows.slice(0, FIRST_ROWS));
});
