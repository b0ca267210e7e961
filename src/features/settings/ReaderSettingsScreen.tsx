/*
 * Lays out the reading settings below a live sample of text. Controls write straight to the
 * settings store and the sample reads from it, so a change shows at once without a save step. Two
 * optional route parameters shape the screen: the format decides whether the font controls
 * respond, and the document id decides whether that document's highlights can be cleared here.
 * Clearing goes through a confirmation dialog, which stays open if the deletion fails.
 */
import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, View, type TextStyle } from 'react-native';
import { Divider, List, Portal, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ConfirmDialog } from '../../components/ConfirmDialog';
import { ScreenBar } from '../../components/ScreenBar';
import { SliderRow } from '../../components/SliderRow';
import { SwitchListItem } from '../../components/SwitchListItem';
import { SegmentedButtons } from '../../components/touchTargets';
import { settingsSchema, useSettingsStore, type Settings } from '../../data/settings';
import { userFontOf, useUserFontsStore } from '../../data/userFonts';
import { readingFont } from '../../../protocol/fonts';
import { lineHeight } from '../../../protocol/typography';
import { formatInfo, readableFormatNames } from '../../formats';
import { readerSurfaces, spacing, type SurfaceSet } from '../../theme/tokens';
import { choiceButtons, optionOf } from './choiceButtons';
import {
  FontChoice,
  FontSizeRow,
  LineSpacingRow,
  PageMarginsSwitch,
  ReaderThemeChoice,
} from './ReadingChoices';
import { useFontPreview } from './fontPreview';
import { useHighlightCount } from './useHighlightCount';
import { TapZonesSection } from './TapZonesSection';
import { UserFontsSection } from './UserFontsSection';

export { SliderRow } from '../../components/SliderRow';

const SAMPLE =
  'Material Design is Google’s open-source design system for building beautiful, usable products. ' +
  'folivo keeps the page in front and the controls out of the way.';

/**
 * The preview's size at a font setting of 100 percent; other settings scale from it.
 */
const BASE_FONT_SIZE = 16;
/**
 * Used each time the system setting is switched off. Following the system stores null over the
 * manual value, so an earlier choice such as 0.55 does not come back.
 */
const BRIGHTNESS_WHEN_MANUAL = 0.7;

/**
 * The buttons and the slider limits are taken from the schema, so the screen offers the same
 * values and range that the schema declares.
 */
const { fontWeight, textAlign, brightness } = settingsSchema;
/**
 * Rounding removes floating-point remainders: 0.55 × 100 comes out slightly above 55 and would
 * otherwise reach the slider and its label that way.
 */
const percent = (fraction: number) => Math.round(fraction * 100);

/**
 * Limited to the settings that affect the sample, so the style can be worked out from a plain
 * object without the store.
 */
export type PreviewSettings = Pick<
  Settings,
  'readerTheme' | 'fontFamily' | 'fontSize' | 'fontWeight' | 'lineSpacing' | 'textAlign' | 'pageMargins'
>;

/** The preview's surface, text style and side inset for the given reader settings. */
export function previewStyle(s: PreviewSettings): { surface: SurfaceSet; text: TextStyle; inset: number } {
  // A theme name with no surface of its own falls back to the light one, so the colours below are
  // defined for an unknown name too.
  const surface = readerSurfaces[s.readerTheme as keyof typeof readerSurfaces] ?? readerSurfaces.light;
  // The setting is a percentage: 105 gives 16 × 105 / 100 = 16.8.
  const fontSize = (BASE_FONT_SIZE * s.fontSize) / 100;
  // The preview stands in for the reading fonts with the platform's generic families.
  const fontFamily = readingFont(s.fontFamily).generic ?? undefined;
  // Line height is an absolute size, so the spacing factor is multiplied by the scaled font size
  // and grows with it: at size 16 a factor of 1.52 gives 24.32. With page margins off a small
  // inset remains.
  return {
    surface,
    text: {
      color: surface.text,
      fontSize,
      fontWeight: s.fontWeight as TextStyle['fontWeight'],
      lineHeight: fontSize * lineHeight(s.lineSpacing),
      textAlign: s.textAlign as TextStyle['textAlign'],
      fontFamily,
    },
    inset: s.pageMargins ? spacing.lg : spacing.xs,
  };
}

/**
 * Null means the count has not arrived yet and must stay distinct from 0, or the screen would
 * claim there are no highlights while still loading. Only a count of 1 takes the singular.
 */
function highlightsDescription(count: number | null): string {
  if (count === null) return 'Loading…';
  if (count === 0) return 'No highlights in this document';
  return `Remove all ${count} highlight${count === 1 ? '' : 's'} from this document`;
}

/**
 * A query parameter given more than once arrives as an array; the first value is used. A missing
 * parameter, or an empty array, gives undefined.
 */
function firstParam(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/**
 * Draws the sample from the current settings. previewStyle knows only generic families, so a font
 * the user added is resolved separately and placed last in the style array, where it overrides the
 * generic one. While no such family is available, the generic one stays in effect.
 */
function Preview() {
  const s = useSettingsStore();
  // Looks the chosen font up among the user's fonts inside the selector, so the preview also
  // updates when that list changes, for example after a deletion.
  const userFont = useUserFontsStore((f) => userFontOf(s.fontFamily, f.fonts));
  const userFamily = useFontPreview(userFont);
  const { surface, text, inset } = previewStyle(s);
  return (
    <View
      testID="reader-preview"
      style={[
        styles.preview,
        { backgroundColor: surface.surface, borderColor: surface.outline, paddingHorizontal: inset },
      ]}
    >
      <Text testID="reader-preview-text" style={[text, userFamily ? { fontFamily: userFamily } : null]}>
        {SAMPLE}
      </Text>
    </View>
  );
}

/**
 * Combines the store's settings with the route's format and document id. The brightness slider
 * appears only while the stored value is not null; it works in percent and divides by 100 before
 * storing, so 75 becomes 0.75.
 */
export function ReaderSettingsScreen() {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const params = useLocalSearchParams<{ format?: string | string[]; id?: string | string[] }>();
  const format = firstParam(params.format);
  const id = firstParam(params.id);
  // Subscribes to the whole store, so any change to a setting renders the screen again with
  // current values.
  const s = useSettingsStore();
  // Called even when there is no id, because hooks must run in the same order on each render; the
  // Highlights section is what is left out then. The clear item is disabled for both null and 0,
  // so the dialog cannot be opened before the count is known.
  const { count, clear } = useHighlightCount(id);
  const [dialogOpen, setDialogOpen] = useState(false);
  // Kept apart from the dialog's visibility, because after a failed clear the dialog must stay
  // open but stop being busy.
  const [clearing, setClearing] = useState(false);

  // A fixed layout (PDF, comics) keeps its own fonts: the font choices would do nothing there.
  const fontsInert = formatInfo(format)?.layout === 'fixed';

  // Closes the dialog only after the deletion has resolved. If it rejects, the closing line is
  // skipped, and the busy state ends in both cases so that the buttons do not stay blocked.
  async function clearAll() {
    setClearing(true);
    try {
      await clear();
      setDialogOpen(false);
    } catch {
      // The dialog stays open and the count unchanged, so the user can try again.
    } finally {
      setClearing(false);
    }
  }

  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]}>
      <ScreenBar title="Reader" />
      <ScrollView contentContainerStyle={{ paddingBottom: insets.bottom + spacing.lg }}>
        <Preview />
        <Text variant="bodySmall" style={[styles.note, { color: colors.onSurfaceVariant }]}>
          {`This theme only changes the page you read — the app's own theme lives in Settings → Appearance. `}
          {`Font, alignment, spacing and margins apply to ${readableFormatNames('reflow')}. ${readableFormatNames('fixed')} keep their own layout — pinch to zoom; theme, brightness, highlight and search apply there.`}
        </Text>

        <List.Subheader>Reader theme</List.Subheader>
        <ReaderThemeChoice />

        <List.Subheader>Font</List.Subheader>
        <View testID="font-controls" style={fontsInert && styles.inert}>
          <FontChoice disabled={fontsInert} />
          <UserFontsSection disabled={fontsInert} />
          <FontSizeRow disabled={fontsInert} />
        </View>

        <List.Subheader>Thickness</List.Subheader>
        <View style={styles.block}>
          <SegmentedButtons
            value={String(s.fontWeight)}
            onValueChange={(v) => s.set('fontWeight', optionOf(fontWeight.options, v))}
            buttons={choiceButtons(fontWeight.options, {
              300: { label: 'Light' },
              400: { label: 'Regular' },
              500: { label: 'Medium' },
              700: { label: 'Bold' },
            })}
          />
        </View>

        <List.Subheader>Alignment</List.Subheader>
        <View style={styles.block}>
          <SegmentedButtons
            value={s.textAlign}
            onValueChange={(v) => s.set('textAlign', optionOf(textAlign.options, v))}
            buttons={choiceButtons(textAlign.options, {
              left: { icon: 'format-align-left', accessibilityLabel: 'Align left' },
              center: { icon: 'format-align-center', accessibilityLabel: 'Align center' },
              right: { icon: 'format-align-right', accessibilityLabel: 'Align right' },
              justify: { icon: 'format-align-justify', accessibilityLabel: 'Justify' },
            })}
          />
        </View>

        <LineSpacingRow />
        <SwitchListItem
          title="Hyphenation"
          icon="format-text"
          value={s.hyphenation}
          onValueChange={(v) => s.set('hyphenation', v)}
        />
        <PageMarginsSwitch />
        <SwitchListItem
          title="Progress while reading"
          description="A thin line and the percentage or page at the foot of the page while the bars are hidden"
          icon="progress-helper"
          value={s.progressShown}
          onValueChange={(v) => s.set('progressShown', v)}
        />
        <SwitchListItem
          title="Time left"
          description="Minutes left in the chapter and hours left in the book, at your pace, in the bottom bar"
          icon="timer-sand"
          value={s.timeLeftShown}
          onValueChange={(v) => s.set('timeLeftShown', v)}
        />
        <Divider />

        <TapZonesSection />
        <Divider />

        <SwitchListItem
          title="Brightness follows system"
          icon="brightness-auto"
          value={s.brightness === null}
          onValueChange={(follows) => s.set('brightness', follows ? null : BRIGHTNESS_WHEN_MANUAL)}
        />
        {s.brightness !== null && (
          <SliderRow
            label="Brightness"
            value={percent(s.brightness)}
            min={percent(brightness.min)}
            max={percent(brightness.max)}
            step={5}
            suffix="%"
            onChange={(v) => s.set('brightness', v / 100)}
          />
        )}

        {id && (
          <>
            <Divider style={styles.highlightsDivider} />
            <List.Subheader>Highlights</List.Subheader>
            <List.Item
              title="Clear all highlights"
              description={highlightsDescription(count)}
              disabled={!count}
              titleStyle={!count && { color: colors.onSurfaceDisabled }}
              left={(p) => <List.Icon {...p} icon="marker-cancel" />}
              onPress={() => setDialogOpen(true)}
            />
          </>
        )}
      </ScrollView>

      <Portal>
        <ConfirmDialog
          visible={dialogOpen}
          title="Clear all highlights?"
          message="This permanently removes every highlight in this document. This can’t be undone."
          confirmLabel="Clear all"
          onCancel={() => setDialogOpen(false)}
          onConfirm={clearAll}
          busy={clearing}
        />
      </Portal>
    </View>
  );
}

/**
 * The inert style lowers the opacity and also stops touches for everything inside the group it is
 * applied to.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  preview: {
    marginHorizontal: spacing.md,
    marginTop: spacing.md,
    paddingVertical: spacing.md,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
  },
  note: { marginHorizontal: spacing.md, marginTop: spacing.sm },
  block: { paddingHorizontal: spacing.md, paddingBottom: spacing.sm },
  inert: { opacity: 0.4, pointerEvents: 'none' },
  highlightsDivider: { marginTop: spacing.sm },
});
