/*
 * Binds reading settings to segmented buttons, chips, sliders and a switch. Each component
 * subscribes to its own field of the settings store through a selector and writes back through the
 * store's set, keeping no local copy, so what is shown as chosen follows the store. Options and
 * slider bounds are taken from settingsSchema, while labels, icons and steps are given here. Two
 * screens that mount the same control therefore stay in step without passing anything between
 * them.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { SliderRow } from '../../components/SliderRow';
import { SwitchListItem } from '../../components/SwitchListItem';
import { Chip, SegmentedButtons } from '../../components/touchTargets';
import { settingsSchema, useSettingsStore } from '../../data/settings';
import { useUserFontsStore } from '../../data/userFonts';
import { readingFonts, userFontKey } from '../../../protocol/fonts';
import { spacing } from '../../theme/tokens';
import { choiceButtons, optionOf } from './choiceButtons';

// The reading settings as controls bound to the store, for the reader settings screen and the
// reader's own quick panel: each change is stored and reaches the page at once.

const { readerTheme, readingMode, fontSize, lineSpacing } = settingsSchema;

/**
 * Writes readerTheme, a field apart from the app-wide theme that the settings screen changes. The
 * picked string goes through optionOf with the same options that built the buttons before it is
 * stored.
 */
export function ReaderThemeChoice() {
  const value = useSettingsStore((s) => s.readerTheme);
  const set = useSettingsStore((s) => s.set);
  return (
    <View style={styles.block}>
      <SegmentedButtons
        value={value}
        onValueChange={(v) => set('readerTheme', optionOf(readerTheme.options, v))}
        buttons={choiceButtons(readerTheme.options, {
          light: { label: 'Light' },
          sepia: { label: 'Sepia' },
          twilight: { label: 'Twilight' },
          dark: { label: 'Dark' },
        })}
      />
    </View>
  );
}

/**
 * Takes no props, so it can be dropped in anywhere, as the main settings screen does under
 * Reading.
 */
export function ReadingModeChoice() {
  const value = useSettingsStore((s) => s.readingMode);
  const set = useSettingsStore((s) => s.set);
  return (
    <View style={styles.block}>
      <SegmentedButtons
        value={value}
        onValueChange={(v) => set('readingMode', optionOf(readingMode.options, v))}
        buttons={choiceButtons(readingMode.options, {
          paginated: { label: 'Paginated', icon: 'book-open-outline' },
          scroll: { label: 'Scroll', icon: 'arrow-down' },
        })}
      />
    </View>
  );
}

/** The reading fonts, the reader's own after the bundled ones, as chips: wrapped on a screen, or one row that scrolls sideways. */
export function FontChoice({ disabled, oneRow }: { disabled?: boolean; oneRow?: boolean }) {
  const value = useSettingsStore((s) => s.fontFamily);
  const set = useSettingsStore((s) => s.set);
  const userFonts = useUserFontsStore((s) => s.fonts);
  // A user font is labelled by its name but stored and keyed by userFontKey of its id, so two
  // fonts with the same name stay separate choices as long as their ids differ.
  const fonts = [
    ...readingFonts.map((f) => ({ key: f.key, label: f.label })),
    ...userFonts.map((f) => ({ key: userFontKey(f.id), label: f.name })),
  ];
  // If the stored key matches no font in the list, no chip is selected, and the setting stays as
  // it is until a chip is pressed.
  const chips = fonts.map((font) => (
    <Chip
      key={font.key}
      selected={value === font.key}
      showSelectedCheck
      disabled={disabled}
      onPress={() => set('fontFamily', font.key)}
    >
      {font.label}
    </Chip>
  ));
  // The row's padding sits on the scroll content rather than on the ScrollView, so it scrolls away
  // with the chips and they can run to the screen's edge.
  return oneRow ? (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
      {chips}
    </ScrollView>
  ) : (
    <View style={[styles.block, styles.wrap]}>{chips}</View>
  );
}

/**
 * Moves in steps of 5 percentage points between the schema's bounds, so a change of range belongs
 * in settingsSchema and not here.
 */
export function FontSizeRow({ disabled }: { disabled?: boolean }) {
  const value = useSettingsStore((s) => s.fontSize);
  const set = useSettingsStore((s) => s.set);
  return (
    <SliderRow
      label="Font size"
      value={value}
      min={fontSize.min}
      max={fontSize.max}
      step={5}
      suffix="%"
      disabled={disabled}
      onChange={(v) => set('fontSize', v)}
    />
  );
}

/**
 * The stored number is the one shown before the percent sign: 150% is kept as 150, not as 1.5.
 */
export function LineSpacingRow({ disabled }: { disabled?: boolean }) {
  const value = useSettingsStore((s) => s.lineSpacing);
  const set = useSettingsStore((s) => s.set);
  return (
    <SliderRow
      label="Line spacing"
      value={value}
      min={lineSpacing.min}
      max={lineSpacing.max}
      step={5}
      suffix="%"
      disabled={disabled}
      onChange={(v) => set('lineSpacing', v)}
    />
  );
}

/**
 * Unlike the font and slider controls above, it takes no disabled prop, so a caller can't switch
 * it off.
 */
export function PageMarginsSwitch() {
  const value = useSettingsStore((s) => s.pageMargins);
  const set = useSettingsStore((s) => s.set);
  return (
    <SwitchListItem
      title="Page margins"
      icon="format-page-break"
      value={value}
      onValueChange={(v) => set('pageMargins', v)}
    />
  );
}

const styles = StyleSheet.create({
  block: { paddingHorizontal: spacing.md, paddingBottom: spacing.sm },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  row: { flexDirection: 'row', gap: spacing.sm, paddingHorizontal: spacing.md, paddingBottom: spacing.sm },
});
