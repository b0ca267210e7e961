// Speech in the web build: the browser's own speechSynthesis, used directly (expo-speech's
// web pause reports a stop, which drops the utterance's callbacks).
import type { SpeechVoice, Utterance } from './seams';

export const maxUtteranceLength = 4000;

// Voices may arrive a little after the page starts.
const VOICES_WAIT_MS = 1500;

let round = 0;
// The browser may let go of an utterance still speaking, and with it its events.
const speaking = new Set<SpeechSynthesisUtterance>();

const engine = (): SpeechSynthesis | null =>
  typeof speechSynthesis === 'undefined' ? null : speechSynthesis;

const voiceOf = (v: SpeechSynthesisVoice): SpeechVoice => ({
  id: v.voiceURI,
  name: v.name,
  lang: v.lang,
  network: !v.localService,
});

export function speechVoices(): Promise<SpeechVoice[]> {
  const synth = engine();
  if (!synth) return Promise.resolve([]);
  const now = synth.getVoices();
  if (now.length) return Promise.resolve(now.map(voiceOf));
  return new Promise((resolve) => {
    const done = () => {
      synth.removeEventListener('voiceschanged', done);
      clearTimeout(timer);
      resolve(synth.getVoices().map(voiceOf));
    };
    const timer = setTimeout(done, VOICES_WAIT_MS);
    synth.addEventListener('voiceschanged', done);
  });
}

export function speak({ text, voice, lang, rate, started, ended, failed }: Utterance): void {
  const synth = engine();
  if (!synth) {
    failed();
    return;
  }
  const mine = round;
  const utterance = new SpeechSynthesisUtterance(text);
  utterance.lang = lang;
  utterance.rate = rate;
  const chosen = voice ? synth.getVoices().find((v) => v.voiceURI === voice) : undefined;
  if (chosen) utterance.voice = chosen;
  const finish = (then: () => void) => () => {
    speaking.delete(utterance);
    if (mine === round) then();
  };
  utterance.onstart = () => {
    if (mine === round) started();
  };
  utterance.onend = finish(ended);
  utterance.onerror = (event) =>
    // a cancel ends the utterances it drops with an error of its own
    finish(event.error === 'interrupted' || event.error === 'canceled' ? () => undefined : failed)();
  speaking.add(utterance);
  synth.speak(utterance);
}

export function stopSpeaking(): void {
  round++;
  speaking.clear();
  engine()?.cancel();
}
