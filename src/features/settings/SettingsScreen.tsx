/*
 * Lays out the main settings screen: switches, segmented buttons and a slider that write to the
 * settings store, rows that push further screens, and an About part whose links open web pages.
 * SettingsScreen reads the whole store for the values it shows itself, while SettingSwitch and
 * ReadingModeChoice subscribe to their own fields. A change goes from the control through set into
 * the store and returns as a new render, with no save step. The backup, marks and licence parts
 * are separate components that get no props from here.
 */
import { Image } from 'expo-image';
import { router } from 'expo-router';
import * as WebBrowser from 'expo-web-browser';
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Divider, List, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { readableFormatNames } from '../../formats';
import { APP_VERSION, MAKER_URL, WEBSITE_URL } from '../../appConfig';
import { ScreenBar } from '../../components/ScreenBar';
import { SliderRow } from '../../components/SliderRow';
import { SwitchListItem } from '../../components/SwitchListItem';
import { SegmentedButtons, TOUCH_TARGET } from '../../components/touchTargets';
import { SEARCH_ENGINES, settingsSchema, useSettingsStore } from '../../data/settings';
import { spacing } from '../../theme/tokens';
import { hostAndPath } from '../../urls';
import { MarksSection } from '../marks';
import { BackupSection } from './BackupSection';
import { choiceButtons, optionOf } from './choiceButtons';
import { ReadingModeChoice } from './ReadingChoices';
import { WordNetLicence } from './WordNetLicence';

/**
 * Metro finds the image by reading this call when it bundles, so the path must stay a literal
 * string.
 */
const logo = require('../../../assets/images/folivo-logo.png');

/**
 * Caps the drawn preview, not the setting: a stored height of 300 is previewed at 240, while 168
 * is drawn as 168.
 */
const PREVIEW_MAX_HEIGHT = 240;

/**
 * These are the schema's entries, holding options or bounds, not current values. In particular,
 * theme here is the setting's definition; the colours in use come from useTheme inside the
 * component.
 */
const { theme, openLinksIn, selectionPeekHeight } = settingsSchema;

/** What the "Search engine" item says about the stored choice. */
function searchEngineDescription(searchEngine: string): string {
  // Answered before the lookup, so the wording for the off state doesn't rest on the engine table.
  // The lookup below uses hasOwn because the in operator would also accept inherited names: a
  // stored "toString" would pass, and its label would be undefined. With hasOwn, that text is
  // shown as it stands.
  if (searchEngine === 'disabled') return 'Disabled';
  // A damaged record may hold an unknown key: name it rather than claim an engine.
  return Object.hasOwn(SEARCH_ENGINES, searchEngine)
    ? SEARCH_ENGINES[searchEngine as keyof typeof SEARCH_ENGINES].label
    : searchEngine;
}

// About pages always open in the in-app browser (a new tab on web); a failure changes nothing.
function openPage(url: string) {
  // The promise isn't awaited, so the press handler returns at once. Without the catch, a rejected
  // open would surface as an unhandled rejection.
  WebBrowser.openBrowserAsync(url).catch(() => undefined);
}

/**
 * Limits SettingSwitch to these four settings, so that a key holding text or a number, such as
 * theme, is refused by the type checker. A new switch row needs its key added here first.
 */
type SwitchSetting = 'highlightingEnabled' | 'bottomSheetEnabled' | 'nativeSelectionMenu' | 'tapToDefine';

/**
 * Ties one list row to one setting by its key: the same key picks the value to show and the field
 * to write, so the two can't drift apart.
 */
function SettingSwitch(props: { title: string; description: string; icon: string; setting: SwitchSetting }) {
  // Selecting the single field means this switch's own subscription ignores changes to other
  // settings, though a render of the screen above still reaches it.
  const value = useSettingsStore((st) => st[props.setting]);
  const set = useSettingsStore((st) => st.set);
  // The key is taken out so that the spread hands SwitchListItem the title, description and icon
  // without a stray setting prop.
  const { setting, ...item } = props;
  return <SwitchListItem {...item} value={value} onValueChange={(next) => set(setting, next)} />;
}

/**
 * Pads content that isn't a list row, such as segmented buttons, their notes and the sheet
 * preview, to the same side margin.
 */
function Block({ children }: { children: ReactNode }) {
  return <View style={styles.block}>{children}</View>;
}

/**
 * The order of the JSX is the order on screen, with a divider closing each group before About.
 * Rows with a chevron push a route by its path, so renaming a route means changing the string here
 * too.
 */
export function SettingsScreen() {
  const { colors } = useTheme();
  // Added to the scroll content's bottom padding, so the last line of the footer can be scrolled
  // above the system bar.
  const insets = useSafeAreaInsets();
  // Called without a selector, so the screen renders again on any change in the store, including
  // each step of the height slider. That also gives it set and the values from one object; a field
  // read below needs no subscription of its own.
  const s = useSettingsStore();
  // One value feeds both the slider and the preview box, which is why the box grows while the
  // slider moves.
  const peekHeight = s.selectionPeekHeight;

  // The slider's onChange rounds before storing, so a fractional 171.6 would be kept as 172 and
  // read "172px". That stored value then comes back as peekHeight and sets the preview to min(172,
  // 240) = 172. From 240 up to the slider's maximum the label goes on changing while the box stays
  // at 240. About links go through openPage and never consult openLinksIn, which governs result
  // links. The theme buttons write the app-wide theme, and the background follows because it is
  // read from useTheme rather than fixed in the styles.
  return (
    <View testID="settings-screen" style={[styles.fill, { backgroundColor: colors.background }]}>
      <ScreenBar title="Settings" />
      <ScrollView contentContainerStyle={{ paddingBottom: insets.bottom + spacing.lg }}>
        <List.Subheader>Appearance</List.Subheader>
        <Block>
          <SegmentedButtons
            value={s.theme}
            onValueChange={(v) => s.set('theme', optionOf(theme.options, v))}
            buttons={choiceButtons(theme.options, {
              light: { label: 'Light', icon: 'white-balance-sunny' },
              sepia: { label: 'Sepia', icon: 'book-open-page-variant' },
              dark: { label: 'Dark', icon: 'weather-night' },
            })}
          />
        </Block>
        <List.Item
          title="Reader display controls"
          description="Font, size, alignment, spacing, margins, brightness"
          left={(p) => <List.Icon {...p} icon="format-font" />}
          right={(p) => <List.Icon {...p} icon="chevron-right" />}
          onPress={() => router.push('/settings/reader')}
        />
        <Divider />

        <List.Subheader>Selection & search</List.Subheader>
        <SettingSwitch
          title="Highlighting"
          description="Long-press text to highlight and pick a color"
          icon="marker"
          setting="highlightingEnabled"
        />
        <SettingSwitch
          title="Selection bottom sheet"
          description="Show a search sheet when you select text"
          icon="dock-bottom"
          setting="bottomSheetEnabled"
        />
        <List.Item
          title="Search engine"
          description={searchEngineDescription(s.searchEngine)}
          left={(p) => <List.Icon {...p} icon="magnify" />}
          right={(p) => <List.Icon {...p} icon="chevron-right" />}
          onPress={() => router.push('/settings/search')}
        />
        <List.Item
          title="Dictionaries"
          description="Define looks words up in these, on this device"
          left={(p) => <List.Icon {...p} icon="book-alphabet" />}
          right={(p) => <List.Icon {...p} icon="chevron-right" />}
          onPress={() => router.push('/settings/dictionaries')}
        />
        <SettingSwitch
          title="Tap a word to define it"
          description="A tap on a word opens its definition, as selecting it does"
          icon="gesture-tap"
          setting="tapToDefine"
        />
        <List.Item
          title="Words"
          description="Every word you looked up, to go back to or export"
          left={(p) => <List.Icon {...p} icon="format-list-text" />}
          right={(p) => <List.Icon {...p} icon="chevron-right" />}
          onPress={() => router.push('/words')}
        />
        <Block>
          <Text variant="labelLarge" style={[styles.blockLabel, { color: colors.onSurfaceVariant }]}>
            Open links
          </Text>
          <SegmentedButtons
            value={s.openLinksIn}
            onValueChange={(v) => s.set('openLinksIn', optionOf(openLinksIn.options, v))}
            buttons={choiceButtons(openLinksIn.options, {
              'in-app': { label: 'In app', icon: 'application-outline' },
              external: { label: 'Browser', icon: 'open-in-new' },
            })}
          />
          <Text variant="bodySmall" style={[styles.note, { color: colors.onSurfaceVariant }]}>
            Where result links open: a mini browser inside folivo, or your phone’s browser.
          </Text>
        </Block>
        <SettingSwitch
          title="Native selection menu"
          description="Also show Android’s copy / share menu when you select text"
          icon="content-copy"
          setting="nativeSelectionMenu"
        />
        <SliderRow
          label="Selection sheet height"
          value={peekHeight}
          min={selectionPeekHeight.min}
          max={selectionPeekHeight.max}
          step={4}
          suffix="px"
          mutedLabel
          onChange={(v) => s.set('selectionPeekHeight', Math.round(v))}
        />
        <Block>
          <View
            testID="sheet-preview"
            style={[
              styles.sheetPreview,
              { height: Math.min(peekHeight, PREVIEW_MAX_HEIGHT), backgroundColor: colors.surfaceVariant },
            ]}
          >
            <View style={[styles.handle, { backgroundColor: colors.onSurfaceVariant }]} />
            <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
              “Selected text” — colors & search results appear here
            </Text>
          </View>
          <Text variant="bodySmall" style={[styles.note, { color: colors.onSurfaceVariant }]}>
            How much of the selection sheet shows when you select text. Drag its handle higher (up to half the
            screen) for more.
          </Text>
        </Block>
        <Divider />

        <List.Subheader>Reading</List.Subheader>
        <ReadingModeChoice />
        <List.Item
          title="Statistics"
          description="Your reading time by day and by book, streaks and pace"
          left={(p) => <List.Icon {...p} icon="chart-bar" />}
          right={(p) => <List.Icon {...p} icon="chevron-right" />}
          onPress={() => router.push('/statistics')}
        />
        <Divider />

        <List.Subheader>Backup</List.Subheader>
        <BackupSection />
        <Divider />

        <List.Subheader>Highlights & bookmarks</List.Subheader>
        <MarksSection />
        <Divider />

        <Image source={logo} contentFit="contain" style={styles.logo} accessibilityLabel="folivo" />
        <List.Subheader>About</List.Subheader>
        <List.Item
          title="folivo"
          description={`Version ${APP_VERSION}`}
          left={(p) => <List.Icon {...p} icon="information-outline" />}
        />
        <List.Item
          title="Supported formats"
          description={`Reads ${readableFormatNames()}.`}
          descriptionNumberOfLines={3}
          left={(p) => <List.Icon {...p} icon="file-multiple-outline" />}
        />
        <WordNetLicence />
        <List.Item
          title="Website"
          description={hostAndPath(WEBSITE_URL)}
          left={(p) => <List.Icon {...p} icon="web" />}
          onPress={() => openPage(WEBSITE_URL)}
        />
        <List.Item
          title="Terms of Service"
          left={(p) => <List.Icon {...p} icon="file-document-outline" />}
          onPress={() => openPage(`${WEBSITE_URL}/terms`)}
        />
        <List.Item
          title="Privacy Policy"
          left={(p) => <List.Icon {...p} icon="shield-account-outline" />}
          onPress={() => openPage(`${WEBSITE_URL}/privacy`)}
        />
        {/* The link is a press area of its own, a finger's height, as a link inside the line can't be. */}
        <View style={styles.credit}>
          <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
            {'Built by '}
          </Text>
          <Pressable accessibilityRole="link" style={styles.link} onPress={() => openPage(MAKER_URL)}>
            <Text variant="bodyMedium" style={{ color: colors.primary }}>
              Quenlo
            </Text>
          </Pressable>
        </View>
        <Text variant="bodySmall" style={[styles.centred, styles.footer, { color: colors.onSurfaceVariant }]}>
          Everything stays on this device. folivo has no accounts and no servers.
        </Text>
      </ScrollView>
    </View>
  );
}

/**
 * Only the preview's top corners are rounded, like a sheet rising from the bottom edge, and
 * overflow is hidden so that content is clipped to that shape at small heights. The height itself
 * is left out because it depends on the setting. The link takes TOUCH_TARGET as a minimum both
 * ways, since its short text alone would give a smaller press area; being a minimum, it still lets
 * larger text grow.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  block: { paddingHorizontal: spacing.md, paddingVertical: spacing.sm },
  blockLabel: { marginBottom: spacing.sm },
  note: { marginTop: spacing.sm },
  sheetPreview: {
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    overflow: 'hidden',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
  },
  handle: {
    width: 36,
    height: 4,
    borderRadius: 2,
    opacity: 0.6,
    marginTop: spacing.sm,
    marginBottom: spacing.sm,
  },
  logo: { width: 168, height: 57, alignSelf: 'center', marginTop: spacing.lg },
  centred: { textAlign: 'center', marginHorizontal: spacing.md },
  credit: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: spacing.xs },
  link: { minWidth: TOUCH_TARGET, minHeight: TOUCH_TARGET, justifyContent: 'center', alignItems: 'center' },
  footer: { marginTop: spacing.sm },
});
