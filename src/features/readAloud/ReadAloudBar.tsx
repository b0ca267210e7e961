/*
 * Draws the bar over the bottom of the screen and passes each press on: playback and the sleep
 * timer go to the reading it is given, speed and voice to the settings store. It keeps no copy of
 * those values, so the marked choices and the labels follow the reading and the store at the next
 * render. The only state held here is whether each menu is open. A line above the buttons tells of
 * a failed sentence or a missing voice.
 */
import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Menu, Text, useTheme } from 'react-native-paper';

import { Button, IconButton } from '../../components/touchTargets';
import { settingsSchema, useSettingsStore } from '../../data/settings';
import type { ReadAloud, SleepTimer } from './useReadAloud';
import { SLEEP_TIMERS } from './useReadAloud';
import { voiceForSentence, voiceLabel, voicesFor } from './voices';

const { min, max } = settingsSchema.readAloudRate;
/**
 * Cut to the setting's own bounds, so the menu can't offer a speed outside them: with a `max` of
 * 2, the entries 2.5 and 3 would drop out.
 */
const RATES = [0.5, 0.75, 1, 1.25, 1.5, 1.75, 2, 2.5, 3].filter((r) => r >= min && r <= max);

const rateText = (rate: number) => `${rate}×`;
/**
 * A timer of 30 reads "30 minutes". No timer is null, which callers sort out before they come
 * here.
 */
const sleepText = (timer: SleepTimer) => (timer === 'chapter' ? 'End of chapter' : `${timer} minutes`);

/**
 * `key` has to be unique within one menu, as it is the React key of the item.
 */
type Choice = { key: string; title: string; chosen: boolean; choose: () => void };

// A button opening a menu of choices, the chosen one marked.
function ChoiceMenu({ anchor, choices }: { anchor: (open: () => void) => ReactNode; choices: Choice[] }) {
  // The caller draws the button and gets the function that opens the menu; the open flag stays
  // here, one for each menu.
  const [open, setOpen] = useState(false);
  return (
    <Menu visible={open} onDismiss={() => setOpen(false)} anchor={anchor(() => setOpen(true))}>
      {choices.map(({ key, title, chosen, choose }) => (
        <Menu.Item
          key={key}
          title={title}
          leadingIcon={chosen ? 'check' : undefined}
          accessibilityState={{ selected: chosen }}
          onPress={() => {
            // Pressing the choice already marked closes the menu too, and calls `choose` again
            // with the same value.
            setOpen(false);
            choose();
          }}
        />
      ))}
    </Menu>
  );
}

/** The bar while reading aloud: play and pause, a sentence back or on, speed, voice, the sleep
 * timer, and an end to it. */
export function ReadAloudBar({ readAloud, bottom }: { readAloud: ReadAloud; bottom: number }) {
  const { colors } = useTheme();
  const rate = useSettingsStore((s) => s.readAloudRate);
  const voice = useSettingsStore((s) => s.readAloudVoice);
  const set = useSettingsStore((s) => s.set);
  const { state, sleep } = readAloud;
  const playing = state.status === 'playing';
  // Until the first sentence arrives there is no language to judge by, so the missing-voice note
  // stays away.
  const lang = state.sentence?.lang ?? '';
  // A voice list that is null or empty leaves only the phone's voice in the menu, and brings no
  // missing-voice note, which needs at least one known voice.
  const voices = voicesFor(readAloud.voices ?? [], lang);
  // the engine would read it in the phone's own language instead
  const noVoice = !!readAloud.voices?.length && !!lang && voiceForSentence(voices, voice, lang) === null;
  // One note at a time, a failure before a missing voice.
  const note = state.failed
    ? 'This voice couldn’t read the sentence. Try another voice.'
    : noVoice
      ? 'No voice on this phone reads this language.'
      : null;

  // Play is disabled while starting because the player ignores both play and pause until the page
  // has sent its first sentences.
  return (
    <View
      testID="read-aloud-bar"
      style={[styles.bar, { paddingBottom: bottom, backgroundColor: colors.surface }]}
    >
      {note && (
        <Text variant="labelMedium" style={[styles.note, { color: colors.error }]}>
          {note}
        </Text>
      )}
      <View style={styles.row}>
        <IconButton icon="close" accessibilityLabel="Stop reading aloud" onPress={readAloud.stop} />
        <IconButton icon="skip-previous" accessibilityLabel="Previous sentence" onPress={readAloud.prev} />
        <IconButton
          icon={playing ? 'pause' : 'play'}
          mode="contained"
          accessibilityLabel={playing ? 'Pause' : 'Play'}
          disabled={state.status === 'starting'}
          onPress={readAloud.toggle}
        />
        <IconButton icon="skip-next" accessibilityLabel="Next sentence" onPress={readAloud.next} />
        <ChoiceMenu
          anchor={(open) => (
            <Button compact accessibilityLabel={`Speed ${rateText(rate)}`} onPress={open}>
              {rateText(rate)}
            </Button>
          )}
          choices={RATES.map((r) => ({
            key: String(r),
            title: rateText(r),
            chosen: r === rate,
            choose: () => set('readAloudRate', r),
          }))}
        />
        <ChoiceMenu
          anchor={(open) => <IconButton icon="account-voice" accessibilityLabel="Voice" onPress={open} />}
          choices={[
            {
              key: '',
              title: 'The phone’s voice',
              chosen: voice === null,
              // Null means no particular voice was picked. A stored voice that isn't among those
              // listed for this language leaves every item unmarked, this one too.
              choose: () => set('readAloudVoice', null),
            },
            ...voices.map((v) => ({
              key: v.id,
              title: `${voiceLabel(v)} · ${v.lang}`,
              chosen: v.id === voice,
              choose: () => set('readAloudVoice', v.id),
            })),
          ]}
        />
        <ChoiceMenu
          anchor={(open) => (
            <IconButton
              icon={sleep ? 'timer-sand' : 'timer-outline'}
              accessibilityLabel={sleep ? `Sleep timer: ${sleepText(sleep)}` : 'Sleep timer'}
              selected={sleep !== null}
              onPress={open}
            />
          )}
          choices={[
            ...SLEEP_TIMERS.map((timer) => ({
              key: String(timer),
              title: sleepText(timer),
              chosen: timer === sleep,
              // The chosen timer comes back through `readAloud.sleep`, which also changes the
              // button's icon and label.
              choose: () => readAloud.setSleep(timer),
            })),
            { key: 'off', title: 'Off', chosen: sleep === null, choose: () => readAloud.setSleep(null) },
          ]}
        />
      </View>
    </View>
  );
}

/**
 * The bar is pinned to the bottom edge and its row has a fixed height, so a note makes it grow
 * upwards and the buttons stay where they are.
 */
const styles = StyleSheet.create({
  bar: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-around', height: 56 },
  note: { textAlign: 'center', paddingTop: 4 },
});
