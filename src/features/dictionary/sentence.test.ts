import { sentenceAround } from './sentence';

test.each([
  [
    'the sentence from its start to its end',
    'him. Then the ',
    'whales',
    ' swam off. And more',
    'Then the whales swam off.',
  ],
  ['as far as the text reaches', 'and the ', 'whales', ' swam', 'and the whales swam'],
  [
    'a closing quote kept with its sentence',
    '“Oh!” said she. “',
    'Curiouser',
    ' and curiouser!” cried',
    '“Curiouser and curiouser!”',
  ],
  ['nothing told around it', undefined, 'whale', undefined, 'whale'],
])('%s', (_, before, text, after, sentence) => {
  expect(sentenceAround(before, text, after)).toBe(sentence);
});
