/*
 * Lets the reader pick the engine that searches selected text, or turn that search off, and
 * announces two AI items that can't be chosen yet. A press on an engine writes searchEngine to the
 * settings store, and the checked row follows from the stored value. A press on an AI item leaves
 * the store alone and opens a dialog driven by local state.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, List, Portal, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { RadioListItem } from '../../components/RadioListItem';
import { ScreenBar } from '../../components/ScreenBar';
import { Button } from '../../components/touchTargets';
import { useSettingsStore } from '../../data/settings';
import { spacing } from '../../theme/tokens';

/**
 * Off is one more value of the same setting, not a separate flag, so choosing it replaces the
 * engine picked before. The const assertion keeps the values as literal types, which lets them be
 * passed to set without a cast.
 */
const engineChoices = [
  { value: 'google', label: 'Google' },
  { value: 'duckduckgo', label: 'DuckDuckGo' },
  { value: 'yandex', label: 'Yandex' },
  { value: 'yahoo', label: 'Yahoo' },
  { value: 'disabled', label: 'Disabled' },
] as const;

/**
 * These carry a key for React but no setting value, and pressing one only passes its title to the
 * dialog.
 */
const soonItems = [
  { key: 'ai', title: 'AI', description: 'Ask AI about your selection', icon: 'robot-outline' },
  { key: 'ai-byok', title: 'AI · BYOK', description: 'Use your own API key', icon: 'key-outline' },
] as const;

export function SearchEngineScreen() {
  const { colors } = useTheme();
  // The bottom inset is added to the scroll padding so that the closing note can be scrolled clear
  // of the system bar.
  const insets = useSafeAreaInsets();
  const searchEngine = useSettingsStore((s) => s.searchEngine);
  const set = useSettingsStore((s) => s.set);
  // Doubles as the open flag: null is closed, a title is open.
  const [soonTitle, setSoonTitle] = useState<string | null>(null);
  // Keeps the text in place while the dialog fades out after closing.
  const [shownTitle, setShownTitle] = useState('');

  // Both states are set in one press handler, so React renders them together. Pressing AI makes
  // both "AI"; "Got it" then nulls soonTitle alone, and the fading sentence still begins with "AI"
  // from shownTitle.
  function openSoon(title: string) {
    setShownTitle(title);
    setSoonTitle(title);
  }

  // The radiogroup role wraps the engine rows alone, which keeps the AI items from being announced
  // as part of the choice.
  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]}>
      <ScreenBar title="Search engine" />
      <ScrollView contentContainerStyle={{ paddingBottom: insets.bottom + spacing.lg }}>
        <View accessibilityRole="radiogroup">
          {engineChoices.map((choice) => (
            <RadioListItem
              key={choice.value}
              label={choice.label}
              checked={choice.value === searchEngine}
              onPress={() => set('searchEngine', choice.value)}
            />
          ))}
        </View>
        {soonItems.map((item) => (
          <List.Item
            key={item.key}
            title={item.title}
            description={item.description}
            left={(props) => <List.Icon {...props} icon={item.icon} />}
            right={() => (
              <Text variant="labelSmall" style={[styles.soon, { color: colors.primary }]}>
                Soon
              </Text>
            )}
            onPress={() => openSoon(item.title)}
          />
        ))}
        <Text variant="bodySmall" style={[styles.note, { color: colors.onSurfaceVariant }]}>
          When you select text, the bottom sheet searches your selection with this engine. Choose “Disabled”
          to remove search from the selection menu.
        </Text>
      </ScrollView>
      <Portal>
        <Dialog visible={soonTitle !== null} onDismiss={() => setSoonTitle(null)}>
          <Dialog.Title>Coming soon</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">
              {`${shownTitle} answers for your selection aren’t available yet — they’re on the way.`}
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setSoonTitle(null)}>Got it</Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  soon: { alignSelf: 'center' },
  note: { marginHorizontal: spacing.lg, marginTop: spacing.sm },
});
