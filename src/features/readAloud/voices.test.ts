/*
 * Checks the order in which voices are offered, the choice of one for a sentence, and the network
 * label, all against one small list of voices.
 */
import type { SpeechVoice } from '../../platform/seams';
import { voiceForSentence, voiceLabel, voicesFor } from './voices';

const voice = (id: string, lang: string, network = false): SpeechVoice => ({ id, name: id, lang, network });
/**
 * The order matters: `en-AU` matches no region here, so the first local English voice,
 * `en-gb-local`, wins over `en-us-local`. German has only a network voice, hence the null expected
 * for `de`.
 */
const phone = [
  voice('de-net', 'de-DE', true),
  voice('fr-local', 'fr-FR'),
  voice('en-us-net', 'en-US', true),
  voice('en-gb-local', 'en-GB'),
  voice('en-us-local', 'en-US'),
];

test('the voices for the book’s language come first, its own region first', () => {
  // Both `en-US` voices rank 0 and fall in name order, `en-GB` ranks 1, and the rest rank 2,
  // sorted by language tag.
  expect(voicesFor(phone, 'en-US').map((v) => v.id)).toEqual([
    'en-us-local',
    'en-us-net',
    'en-gb-local',
    'de-net',
    'fr-local',
  ]);
});

test.each([
  ['the phone’s own voice of the region', null, 'en-US', 'en-us-local'],
  ['one on the phone over one needing the network', null, 'de', null],
  ['another region’s when the language’s own is missing', null, 'en-AU', 'en-gb-local'],
  ['the chosen one where it speaks the language', 'en-us-net', 'en-GB', 'en-us-net'],
  ['the phone’s own for a sentence in another language', 'en-us-net', 'fr', 'fr-local'],
  ['a chosen voice no longer there gives way', 'gone', 'fr-CA', 'fr-local'],
])('%s', (_, chosen, lang, expected) => {
  expect(voiceForSentence(phone, chosen, lang)).toBe(expected);
});

test('a voice that needs the network says so', () => {
  expect([voiceLabel(phone[0]), voiceLabel(phone[1])]).toEqual(['de-net (needs the network)', 'fr-local']);
});
