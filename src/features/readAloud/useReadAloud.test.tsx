/*
 * Runs the read-aloud hook with the speech engine and keep-awake module mocked and the page played
 * by hand. A test starts the hook, posts a `spoken` message as the page would, then calls an
 * utterance's own callback to act as the engine. What the hook does is read back from the mocks'
 * recorded calls and from its returned state. One test follows a reading from start to unmount,
 * the other the sleep timer.
 */
import { act, renderHook } from '@testing-library/react-native';
import * as KeepAwake from 'expo-keep-awake';

import type { PageMessage, PageMessageOf, PageMessageType } from '../../../protocol/messages';
import type { Sentence } from '../../../protocol/positions';
import type { ReaderHandle } from '../../page';
import type { SpeechVoice, Utterance } from '../../platform/seams';
import * as speech from '../../platform/speech';
import { useReadAloud } from './useReadAloud';

jest.mock('../../platform/speech', () => ({
  maxUtteranceLength: 4000,
  speechVoices: jest.fn(),
  speak: jest.fn(),
  stopSpeaking: jest.fn(),
}));
jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(() => Promise.resolve()),
  deactivateKeepAwake: jest.fn(() => Promise.resolve()),
}));

const engine = jest.mocked(speech);
const keepAwake = jest.mocked(KeepAwake);

/**
 * The network voice stands first among the English ones, so a pick by list order alone would give
 * `en-net` and fail the first test.
 */
const VOICES: SpeechVoice[] = [
  { id: 'en-net', name: 'Cloud', lang: 'en-GB', network: true },
  { id: 'en-local', name: 'Phone', lang: 'en-GB', network: false },
  { id: 'fr-local', name: 'Téléphone', lang: 'fr-FR', network: false },
];

const sentence = (text: string, lang: string, n: number): Sentence => ({
  text,
  lang,
  range: `r${n}`,
  unit: 0,
});

// The page's messages as the reader session hands them out.
function pageMessages() {
  // Holds the wrapped handlers, so unsubscribing must delete the wrapper and not the handler that
  // was passed in.
  const handlers = new Set<(m: PageMessage) => void>();
  return {
    on<T extends PageMessageType>(type: T, handler: (m: PageMessageOf<T>) => void) {
      const wide = (m: PageMessage) => m.type === type && handler(m as PageMessageOf<T>);
      handlers.add(wide);
      return () => void handlers.delete(wide);
    },
    post: (m: PageMessage) => handlers.forEach((h) => h(m)),
  };
}

function setUp() {
  const messages = pageMessages();
  const page = { readAloud: jest.fn(), readAloudMore: jest.fn(), readAloudShow: jest.fn() };
  const reader = { current: page as unknown as ReaderHandle };
  // `messages` and `reader` are made outside the callback and keep their identity across renders.
  // The hook's player effect depends on both, so new ones here would stop and replace the player
  // on every render.
  const hook = renderHook(() =>
    useReadAloud({ reader, messages, openedAt: 'epubcfi(/6/4!/4/2/1:0)', pdf: false, contents: [] }),
  );
  // Reads the recorded calls afresh each time, so it also sees utterances queued since the last
  // look.
  const said = () => engine.speak.mock.calls.map(([u]) => u as Utterance);
  return { messages, page, hook, said };
}

beforeEach(() => {
  // Clears recorded calls but keeps the implementations given in the mock factories; the hook
  // calls `.catch` on the keep-awake results, so they must go on returning promises.
  jest.clearAllMocks();
  engine.speechVoices.mockResolvedValue(VOICES);
});

test('reads on from where the document was left, each sentence by the phone’s voice for its language, awake while it speaks, and stops with the reader', async () => {
  const { messages, page, hook, said } = setUp();
  // The async `act` lets the voice list resolve before any sentence arrives; without voices each
  // would be queued with a null voice.
  await act(async () => hook.result.current.start());
  expect(page.readAloud).toHaveBeenCalledWith('epubcfi(/6/4!/4/2/1:0)', 1);
  act(() =>
    messages.post({
      type: 'spoken',
      walk: 1,
      sentences: [sentence('Hello there.', 'en', 0), sentence('Bonjour.', 'fr', 1)],
      end: true,
    }),
  );
  expect(said().map(({ text, voice }) => [text, voice])).toEqual([
    ['Hello there.', 'en-local'],
    ['Bonjour.', 'fr-local'],
  ]);
  act(() => said()[0].started());
  expect(page.readAloudShow).toHaveBeenLastCalledWith('r0');
  expect(keepAwake.activateKeepAwakeAsync).toHaveBeenCalled();
  expect(hook.result.current.state.status).toBe('playing');

  // Unmounting runs the effects' cleanups, which stop the player and release the screen.
  hook.unmount();
  expect(engine.stopSpeaking).toHaveBeenCalled();
  expect(page.readAloudShow).toHaveBeenLastCalledWith(null);
  expect(keepAwake.deactivateKeepAwake).toHaveBeenCalled();
});

test('the sleep timer pauses the voice after its minutes, and then is off', async () => {
  // Must come before `setSleep`, so that the hook's timeout is set on the fake clock.
  jest.useFakeTimers();
  try {
    const { messages, hook, said } = setUp();
    await act(async () => hook.result.current.start());
    act(() => messages.post({ type: 'spoken', walk: 1, sentences: [sentence('One.', 'en', 0)], end: false }));
    act(() => said()[0].started());
    act(() => hook.result.current.setSleep(15));
    expect(hook.result.current.sleep).toBe(15);
    act(() => jest.advanceTimersByTime(14 * 60_000));
    expect(hook.result.current.state.status).toBe('playing');
    // Counted just before the last minute, so only the stop caused by the timer is measured.
    const stops = engine.stopSpeaking.mock.calls.length;
    act(() => jest.advanceTimersByTime(60_000));
    expect(hook.result.current.state.status).toBe('paused');
    expect(engine.stopSpeaking.mock.calls.length).toBe(stops + 1);
    expect(hook.result.current.sleep).toBeNull();
    expect(keepAwake.deactivateKeepAwake).toHaveBeenCalled();
  } finally {
    jest.useRealTimers();
  }
});
