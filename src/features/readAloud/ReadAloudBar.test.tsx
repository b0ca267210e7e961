/*
 * Renders the bar around a hand-made reading, presses its controls by their labels or titles, and
 * checks what reaches the settings store or the reading's mocks. `bar` builds that reading with
 * one sentence playing in the given language and returns it, so a test can look at the calls made
 * on it. Speed and voice go to the real settings store.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { useSettingsStore } from '../../data/settings';
import type { SpeechVoice } from '../../platform/seams';
import { OFF } from './player';
import { ReadAloudBar } from './ReadAloudBar';
import type { ReadAloud } from './useReadAloud';

/**
 * Both voices are English: a sentence in `en` finds one, a sentence in `ja` finds none.
 */
const VOICES: SpeechVoice[] = [
  { id: 'en-local', name: 'Phone', lang: 'en-GB', network: false },
  { id: 'en-net', name: 'Cloud', lang: 'en-GB', network: true },
];

function bar(lang: string) {
  // `satisfies` checks the shape but keeps the mocks' own types.
  const readAloud = {
    state: { ...OFF, status: 'playing', sentence: { text: 'A.', range: 'r', lang, unit: 0 } },
    active: true,
    voices: VOICES,
    sleep: null,
    start: jest.fn(),
    toggle: jest.fn(),
    next: jest.fn(),
    prev: jest.fn(),
    stop: jest.fn(),
    setSleep: jest.fn(),
  } satisfies ReadAloud;
  render(
    <PaperProvider>
      <ReadAloudBar readAloud={readAloud} bottom={0} />
    </PaperProvider>,
  );
  return readAloud;
}

test('speed and voice are chosen from the bar and kept as settings; a voice needing the network says so', () => {
  bar('en');
  // The label carries the current speed, so this press needs the store to start at 1.
  fireEvent.press(screen.getByLabelText('Speed 1×'));
  fireEvent.press(screen.getByText('1.5×'));
  expect(useSettingsStore.getState().readAloudRate).toBe(1.5);
  fireEvent.press(screen.getByLabelText('Voice'));
  fireEvent.press(screen.getByText('Cloud (needs the network) · en-GB'));
  expect(useSettingsStore.getState().readAloudVoice).toBe('en-net');
  expect(screen.queryByText('No voice on this phone reads this language.')).toBeNull();
});

test('a sentence in a language no voice on the phone speaks says so', () => {
  bar('ja');
  expect(screen.getByText('No voice on this phone reads this language.')).toBeTruthy();
});

test('the sleep timer offers its minutes and the chapter’s end', () => {
  const readAloud = bar('en');
  fireEvent.press(screen.getByLabelText('Sleep timer'));
  // Looked for before any is pressed, since a press closes the menu.
  for (const choice of ['15 minutes', '30 minutes', '45 minutes', '60 minutes', 'Off'])
    expect(screen.getByText(choice)).toBeTruthy();
  fireEvent.press(screen.getByText('End of chapter'));
  expect(readAloud.setSleep).toHaveBeenCalledWith('chapter');
});
