/*
 * Adds real font files, reads their list back, deletes them, and checks that other bytes are
 * refused. Both tests share the store and the fonts folder, so the first deletes what it added and
 * the second expects an empty list.
 */
import { pathToFileURL } from 'node:url';

import { corpusPath } from '../../test/corpus';
import { fontsDirectory, listDirectory } from '../platform/files';
import { useSettingsStore } from './settings';
import {
  addUserFont,
  addUserFontBytes,
  deleteUserFont,
  FontRefused,
  loadUserFonts,
  NOT_A_FONT_MESSAGE,
  userFontBytes,
  useUserFontsStore,
} from './userFonts';

const woffUri = pathToFileURL(corpusPath('comfortaa-latin-400-normal.woff')).href;
const woff2Uri = pathToFileURL(corpusPath('comfortaa-latin-400-normal.woff2')).href;

// As at a new start: the list is read again from the fonts folder.
function restart() {
  // Clearing loaded is what matters: while it is true, loadUserFonts answers from memory and never
  // looks at the folder.
  useUserFontsStore.setState({ fonts: [], loaded: false });
}

/**
 * A folder that cannot be listed, as before the first font is added, counts as empty.
 */
const kept = async () => (await listDirectory(fontsDirectory()).catch(() => [])).sort();

test('fonts added are kept beside the books under their names, once each, and read back after a restart', async () => {
  const woff = await addUserFont(woffUri, 'Comfortaa.woff');
  const woff2 = await addUserFont(woff2Uri, 'Comfortaa Round.woff2');
  // The id comes from the bytes, so the known font is returned under its first name and 'Again' is
  // ignored.
  expect(await addUserFont(woffUri, 'Again.woff')).toEqual(woff);
  expect(woff).toEqual({ id: expect.stringMatching(/^[0-9a-f]{16}$/), name: 'Comfortaa', format: 'woff' });
  expect(woff2).toMatchObject({ name: 'Comfortaa Round', format: 'woff2' });
  expect(await kept()).toEqual([`${woff.id}.woff`, `${woff2.id}.woff2`, 'fonts.json'].sort());

  restart();
  expect(await loadUserFonts()).toEqual([woff, woff2]);
  expect((await userFontBytes(woff2)).byteLength).toBe(13576);

  // Deleting the font being read by puts the book's own fonts back.
  useSettingsStore.getState().set('fontFamily', `user:${woff.id}`);
  await deleteUserFont(woff.id);
  expect(useSettingsStore.getState().fontFamily).toBe('original');
  expect(useUserFontsStore.getState().fonts).toEqual([woff2]);
  restart();
  expect(await loadUserFonts()).toEqual([woff2]);
  expect(await kept()).toEqual([`${woff2.id}.woff2`, 'fonts.json'].sort());
  await deleteUserFont(woff2.id);
});

test('a file that is not a font is refused, and nothing is kept', async () => {
  restart();
  const before = await kept();
  // The promise is kept and checked twice, so the add runs once. The format check throws before
  // the folder or a file is touched.
  const refusal = addUserFontBytes(new TextEncoder().encode('Call me Ishmael.'), 'moby.ttf');
  await expect(refusal).rejects.toThrow(FontRefused);
  await expect(refusal).rejects.toThrow(NOT_A_FONT_MESSAGE);
  expect(await kept()).toEqual(before);
  expect(await loadUserFonts()).toEqual([]);
});
