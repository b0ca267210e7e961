// Speech through the phone's own engine (Android's TextToSpeech, by expo-speech). Voices are
// named by their identifier: a language tag such as "en-US" reaches the engine as a locale it
// does not know, and it would speak in the device's language instead.
import * as Speech from 'expo-speech';

import type { SpeechVoice, Utterance } from './seams';

// The engine's own bound (TextToSpeech.getMaxSpeechInputLength, 4,000 characters).
export const maxUtteranceLength = Math.min(Speech.maxSpeechInputLength, 4000);

// Google's engine names the voices that need a server so.
const NETWORK = /network/i;

// Callbacks of utterances stopped belong to no one: each stop starts a new round.
let round = 0;

export async function speechVoices(): Promise<SpeechVoice[]> {
  const voices = await Speech.getAvailableVoicesAsync();
  return voices.map((v) => ({
    id: v.identifier,
    name: v.name,
    lang: v.language,
    network: NETWORK.test(v.identifier),
  }));
}

export function speak({ text, voice, lang, rate, started, ended, failed }: Utterance): void {
  const mine = round;
  const live = (f: () => void) => () => {
    if (mine === round) f();
  };
  Speech.speak(text, {
    // with no voice, only the language part: the engine knows "en", not "en-US"
    ...(voice ? { voice } : { language: lang.split('-')[0] }),
    rate,
    onStart: live(started),
    onDone: live(ended),
    onError: live(failed),
  });
}

export function stopSpeaking(): void {
  round++;
  void Speech.stop().catch(() => undefined);
}
