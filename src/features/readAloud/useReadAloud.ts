import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';

import type { PageMessageOf, PageMessageType } from '../../../protocol/messages';
import type { Location, LocationRange, Sentence, TocEntry } from '../../../protocol/positions';
import { useSettingsStore } from '../../data/settings';
import type { ReaderHandle } from '../../page';
import type { SpeechVoice } from '../../platform/seams';
import * as speech from '../../platform/speech';
import { chapterOfSentence } from './chapters';
import { OFF, ReadAloudPlayer, type ReadAloudState } from './player';
import { voiceForSentence } from './voices';

const KEEP_AWAKE_TAG = 'folivo-read-aloud';
const ignore = () => undefined;

/** A sleep timer: minutes, or the end of the chapter being read. */
export type SleepTimer = 15 | 30 | 45 | 60 | 'chapter';
export const SLEEP_TIMERS: readonly SleepTimer[] = [15, 30, 45, 60, 'chapter'];

type Listen = <T extends PageMessageType>(
  type: T,
  handler: (message: PageMessageOf<T>) => void,
) => () => void;

type Latest = {
  rate: number;
  voice: string | null;
  voices: SpeechVoice[] | null;
  chapterOf: (sentence: Sentence) => number;
};

function createPlayer(
  reader: RefObject<ReaderHandle | null>,
  latest: RefObject<Latest>,
  changed: (state: ReadAloudState) => void,
) {
  return new ReadAloudPlayer(
    speech,
    {
      start: (from, walk) => reader.current?.readAloud(from, walk),
      more: () => reader.current?.readAloudMore(),
      show: (range) => reader.current?.readAloudShow(range),
    },
    () => ({
      rate: latest.current.rate,
      voiceFor: (lang) => voiceForSentence(latest.current.voices ?? [], latest.current.voice, lang),
    }),
    (sentence) => latest.current.chapterOf(sentence),
    changed,
  );
}

export type ReadAloudInputs = {
  reader: RefObject<ReaderHandle | null>;
  messages: { on: Listen };
  /** Where the document opened: a sentence the voice reached before, if it is on show. */
  openedAt: Location | null;
  pdf: boolean;
  contents: readonly TocEntry[];
};

/**
 * Read aloud in a reading: the player over the phone's voices and the page's sentences, the
 * speed and voice from the settings, the sleep timer, and the screen kept awake while it
 * speaks. It stops when the reader closes.
 */
export function useReadAloud({ reader, messages, openedAt, pdf, contents }: ReadAloudInputs) {
  const [state, setState] = useState<ReadAloudState>(OFF);
  const [voices, setVoices] = useState<SpeechVoice[] | null>(null);
  const rate = useSettingsStore((s) => s.readAloudRate);
  const voice = useSettingsStore((s) => s.readAloudVoice);
  // What the player reads as it queues each sentence: this render's settings and voices.
  const latest = useRef<Latest>({ rate, voice, voices, chapterOf: chapterOfSentence(pdf, contents) });
  useLayoutEffect(() => {
    latest.current = { rate, voice, voices, chapterOf: chapterOfSentence(pdf, contents) };
  });
  // The last sentence lit: Read aloud goes on from it while it is on show.
  const resumeAt = useRef<LocationRange | null>(null);
  const player = useRef<ReadAloudPlayer | null>(null);

  // One player for the reading; it stops when the reader closes.
  useEffect(() => {
    const mine = createPlayer(reader, latest, setState);
    player.current = mine;
    const off = messages.on('spoken', (m) => mine.receive(m.walk, m.sentences, m.end));
    // a page opened again (one that stopped) knows nothing of the reading: it starts afresh
    // where the voice was
    const reopened = messages.on('loaded', () => {
      const { status } = mine.state;
      if (status === 'playing' || status === 'starting') mine.start(resumeAt.current);
    });
    return () => {
      off();
      reopened();
      mine.stop();
      player.current = null;
    };
  }, [messages, reader]);
  useEffect(() => player.current?.restart(), [rate, voice]);
  useEffect(() => {
    if (state.sentence) resumeAt.current = state.sentence.range;
  }, [state.sentence]);

  const speaking = state.status === 'playing';
  useEffect(() => {
    if (!speaking) return;
    activateKeepAwakeAsync(KEEP_AWAKE_TAG).catch(ignore);
    return () => {
      deactivateKeepAwake(KEEP_AWAKE_TAG).catch(ignore);
    };
  }, [speaking]);

  // Minutes run while read aloud is on; the chapter's end is the player's to find.
  const [minutes, setMinutes] = useState<number | null>(null);
  const active = state.status !== 'off';
  const timed = active ? minutes : null;
  useEffect(() => {
    if (timed === null) return;
    const timer = setTimeout(() => {
      player.current?.pause();
      setMinutes(null);
    }, timed * 60_000);
    return () => clearTimeout(timer);
  }, [timed]);
  const sleep: SleepTimer | null = state.untilChapterEnd ? 'chapter' : (timed as SleepTimer | null);
  const setSleep = (timer: SleepTimer | null) => {
    player.current?.untilChapterEnd(timer === 'chapter');
    setMinutes(typeof timer === 'number' ? timer : null);
  };

  return {
    state,
    active,
    voices,
    sleep,
    /** Reads from `from` (a selection), else from the last sentence read or what is on show. */
    start(from?: LocationRange) {
      if (voices === null) speech.speechVoices().then(setVoices, () => setVoices([]));
      setMinutes(null);
      player.current?.start(from ?? resumeAt.current ?? openedAt);
    },
    toggle: () => (state.status === 'playing' ? player.current?.pause() : player.current?.play()),
    next: () => player.current?.skip(1),
    prev: () => player.current?.skip(-1),
    stop: () => player.current?.stop(),
    setSleep,
  };
}

export type ReadAloud = ReturnType<typeof useReadAloud>;
