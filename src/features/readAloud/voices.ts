// Which of the phone's voices reads what: one chosen by the reader where it speaks the
// sentence's language, else the phone's own voice for that language. A voice that needs the
// network is offered, labelled so, and never chosen for the reader.
import type { SpeechVoice } from '../../platform/seams';

const primary = (tag: string) => tag.toLowerCase().split(/[-_]/)[0];
const sameTag = (a: string, b: string) =>
  a.toLowerCase().replace('_', '-') === b.toLowerCase().replace('_', '-');

/** The voices in the order offered: those for `lang` first (its own region first), then the
 * rest by language and name. */
export function voicesFor(voices: readonly SpeechVoice[], lang: string): SpeechVoice[] {
  const rank = (v: SpeechVoice) => (sameTag(v.lang, lang) ? 0 : primary(v.lang) === primary(lang) ? 1 : 2);
  return [...voices].sort(
    (a, b) => rank(a) - rank(b) || a.lang.localeCompare(b.lang) || a.name.localeCompare(b.name),
  );
}

/** The voice the phone speaks `lang` with on its own: one on the phone, of its region if any. */
export function defaultVoice(voices: readonly SpeechVoice[], lang: string): SpeechVoice | null {
  const local = voices.filter((v) => !v.network && primary(v.lang) === primary(lang));
  return local.find((v) => sameTag(v.lang, lang)) ?? local[0] ?? null;
}

/** The voice for a sentence in `lang`: the chosen one where it speaks that language, else the
 * phone's own; null leaves it to the engine. */
export function voiceForSentence(
  voices: readonly SpeechVoice[],
  chosen: string | null,
  lang: string,
): string | null {
  const picked = chosen ? voices.find((v) => v.id === chosen) : undefined;
  if (picked && primary(picked.lang) === primary(lang)) return picked.id;
  return defaultVoice(voices, lang)?.id ?? null;
}

export function voiceLabel(voice: SpeechVoice): string {
  return voice.network ? `${voice.name} (needs the network)` : voice.name;
}
