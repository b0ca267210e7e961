/*
 * Renders the section for a selection and checks both what it shows and what it leaves in the
 * lookup history. The answer arrives after the first draw, so the tests wait with findBy before
 * they read the history.
 */
import { render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { newDocument } from '../../../test/rows';
import { insertDocument } from '../../data/documents';
import { listLookups } from '../../data/lookups';
import { DefineSection } from './DefineSection';

const show = (text: string, before = 'Then the ', after = ' swam off. More') =>
  render(
    <PaperProvider>
      <DefineSection
        selection={{ text, cfiRange: 'epubcfi(/6/4!/4/2,/1:0,/1:6)', before, after, progress: 0.25 }}
        documentId="moby"
        maxHeight={400}
      />
    </PaperProvider>,
  );

beforeAll(() => insertDocument(newDocument('moby', 'Moby-Dick')));

test('a selected word shows its lemma, parts of speech, numbered senses, and is kept with its sentence', async () => {
  show('whales');
  expect(await screen.findByText('whales \u2192 whale')).toBeTruthy();
  expect(screen.getByText('1. a very large person; impressive in size or qualities')).toBeTruthy();
  expect(screen.getByText('Synonyms: giant, hulk, heavyweight')).toBeTruthy();
  expect(screen.getByText('verb')).toBeTruthy();
  // The sentence is joined from before, text and after and cut at the full stop, so 'More' is left
  // out.
  expect(await listLookups('moby')).toMatchObject([
    {
      word: 'whales',
      lemma: 'whale',
      definition: 'a very large person; impressive in size or qualities',
      sentence: 'Then the whales swam off.',
      location: 'epubcfi(/6/4!/4/2,/1:0,/1:6)',
      progress: 0.25,
      title: 'Moby-Dick',
    },
  ]);
});

// The same line appears when define rejects, since the component turns an error into null.
test('a word no dictionary has says so', async () => {
  show('qwxzv');
  expect(await screen.findByText('No entry for \u201Cqwxzv\u201D in your dictionaries.')).toBeTruthy();
});

test('a tapped highlight, with no text, looks nothing up', async () => {
  // Earlier tests leave lookups behind, so the count is compared with itself, not with zero.
  const before = (await listLookups(null)).length;
  show('');
  expect(screen.queryByLabelText('Define')).toBeNull();
  expect((await listLookups(null)).length).toBe(before);
});
