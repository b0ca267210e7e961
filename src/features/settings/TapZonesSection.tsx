/*
 * Offers the tap zone layout and the centre option, and draws the resulting zones on a miniature
 * page. TapZonesSection reads both settings from the store and passes them down as props, so a
 * change redraws the preview in the next render. The preview asks the reader's own tapZones
 * function for the rectangles instead of keeping its own table, so the drawing follows the same
 * geometry. It reads no settings itself.
 */
import { StyleSheet, View } from 'react-native';
import { List, Text, useTheme } from 'react-native-paper';

import { SwitchListItem } from '../../components/SwitchListItem';
import { SegmentedButtons } from '../../components/touchTargets';
import { settingsSchema, useSettingsStore, type TapZoneLayout } from '../../data/settings';
import { spacing } from '../../theme/tokens';
import { tapZones, type TapZone } from '../reader';
import { choiceButtons, optionOf } from './choiceButtons';

/**
 * Typed by the zone's action, so a new action without a label fails to compile; the fills in the
 * preview are guarded the same way.
 */
const ZONE_LABELS: Record<TapZone['action'], string> = { back: 'Back', forward: 'Forward', bars: 'Bars' };

/**
 * Turns a fraction of the page into a style length: 0.5 becomes "50%". The const assertion keeps
 * the template type that React Native accepts for percentages; a plain string would be refused.
 */
const percent = (fraction: number) => `${fraction * 100}%` as const;

/** A page with the layout's zones drawn over it, as they fall in a left-to-right book. */
export function TapZonesPreview({
  layout,
  centreShowsBars,
}: {
  layout: TapZoneLayout;
  centreShowsBars: boolean;
}) {
  const { colors } = useTheme();
  const fills: Record<TapZone['action'], string> = {
    back: colors.secondaryContainer,
    forward: colors.primaryContainer,
    bars: colors.tertiaryContainer,
  };
  // The first zone holding a point takes it: drawn last, it lies on top.
  const zones = [...tapZones(layout, centreShowsBars, 'ltr')].reverse();
  // Zones give their edges, while styles need a size, so width and height are differences: left
  // 0.25 and right 0.75 give a left of "25%" and a width of "50%". An action may have several
  // zones, so the key adds the top left corner; two zones with the same action and corner would
  // clash.
  return (
    <View
      testID="tap-zones-preview"
      style={[styles.page, { borderColor: colors.outline, backgroundColor: colors.surface }]}
    >
      {zones.map((z) => (
        <View
          key={`${z.action}-${z.left}-${z.top}`}
          testID={`tap-zone-${z.action}`}
          style={[
            styles.zone,
            {
              left: percent(z.left),
              top: percent(z.top),
              width: percent(z.right - z.left),
              height: percent(z.bottom - z.top),
              backgroundColor: fills[z.action],
              borderColor: colors.outlineVariant,
            },
          ]}
        >
          <Text variant="labelSmall" style={{ color: colors.onSurface }}>
            {ZONE_LABELS[z.action]}
          </Text>
        </View>
      ))}
    </View>
  );
}

/** The tap zones' layout and centre, with a page showing where each tap goes. */
export function TapZonesSection() {
  // The centre switch stays usable whatever the layout, and both values go to tapZones together,
  // which decides what they give in combination.
  const layout = useSettingsStore((s) => s.tapZones);
  const centreShowsBars = useSettingsStore((s) => s.tapCentreShowsBars);
  const set = useSettingsStore((s) => s.set);
  return (
    <View>
      <List.Subheader>Tap zones</List.Subheader>
      <View style={styles.block}>
        <SegmentedButtons
          value={layout}
          onValueChange={(v) => set('tapZones', optionOf(settingsSchema.tapZones.options, v))}
          buttons={choiceButtons(settingsSchema.tapZones.options, {
            halves: { label: 'Halves' },
            thirds: { label: 'Thirds' },
            topBottom: { label: 'Top/bottom' },
            off: { label: 'Off' },
          })}
        />
      </View>
      <SwitchListItem
        title="Tap centre shows the bars"
        description="Paginated books; right-to-left books turn the other way"
        icon="gesture-tap"
        value={centreShowsBars}
        onValueChange={(v) => set('tapCentreShowsBars', v)}
      />
      <TapZonesPreview layout={layout} centreShowsBars={centreShowsBars} />
    </View>
  );
}

/**
 * Zones are placed absolutely, so their percentages are taken from the page's fixed 120 by 200
 * box: half the width is about 60, hairline borders aside. The page hides overflow so that zones
 * at the corners follow its rounding.
 */
const styles = StyleSheet.create({
  block: { paddingHorizontal: spacing.md, paddingBottom: spacing.sm },
  page: {
    alignSelf: 'center',
    width: 120,
    height: 200,
    borderRadius: 8,
    borderWidth: StyleSheet.hairlineWidth,
    overflow: 'hidden',
    marginBottom: spacing.md,
  },
  zone: {
    position: 'absolute',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: StyleSheet.hairlineWidth,
  },
});
