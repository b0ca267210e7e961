// react-native-paper's controls with a press area of at least TOUCH_TARGET on each side: its
// icon buttons are 40 across, its buttons and segments 40 high, its chips 32, and their hit
// slop, where they have one, reaches no further on the web. The app takes these from here.
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import {
  Appbar as PaperAppbar,
  Button as PaperButton,
  Chip as PaperChip,
  IconButton as PaperIconButton,
  SegmentedButtons as PaperSegmentedButtons,
  useTheme,
} from 'react-native-paper';

export const TOUCH_TARGET = 48;

// A bottom sheet's drag handle is its 4-point bar and 10 above and below it; this much more on
// each side makes it a finger's height, and a sheet that shows its content at a set height adds
// twice it.
export const SHEET_HANDLE_GROWTH = (TOUCH_TARGET - 24) / 2;
export const sheetHandleStyle = { paddingVertical: 10 + SHEET_HANDLE_GROWTH };

// Paper lays an icon button out as its icon, 8 round it and a margin of 6: the margin gives way
// as the button grows, so a bar of them keeps its width.
const ICON_PADDING = 8;
const ICON_MARGIN = 6;

function iconTarget(size = 24) {
  const drawn = size + 2 * ICON_PADDING;
  const side = Math.max(drawn, TOUCH_TARGET);
  return {
    width: side,
    height: side,
    borderRadius: side / 2,
    margin: Math.max(0, ICON_MARGIN - (side - drawn) / 2),
  };
}

export function IconButton({ style, ...props }: ComponentProps<typeof PaperIconButton>) {
  return <PaperIconButton {...props} style={[iconTarget(props.size), style]} />;
}

function Action({ style, ...props }: ComponentProps<typeof PaperAppbar.Action>) {
  return <PaperAppbar.Action {...props} style={[iconTarget(props.size), style]} />;
}
// The bar gives its colours to the children it knows by these names.
Action.displayName = 'Appbar.Action';

function BackAction({ style, ...props }: ComponentProps<typeof PaperAppbar.BackAction>) {
  return <PaperAppbar.BackAction {...props} style={[iconTarget(props.size), style]} />;
}
BackAction.displayName = 'Appbar.BackAction';

function Bar(props: ComponentProps<typeof PaperAppbar>) {
  return <PaperAppbar {...props} />;
}

export const Appbar = Object.assign(Bar, {
  Header: PaperAppbar.Header,
  Content: PaperAppbar.Content,
  Action,
  BackAction,
});

export function Button({ style, contentStyle, ...props }: ComponentProps<typeof PaperButton>) {
  return (
    <PaperButton
      {...props}
      style={[styles.button, style]}
      contentStyle={[styles.buttonContent, contentStyle]}
    />
  );
}

/** A snackbar's or banner's action, which Paper draws as one of its own buttons. */
export function grownAction(action: { label: string; onPress: () => void }) {
  return { ...action, style: styles.button, contentStyle: styles.buttonContent };
}

export function Chip({ textStyle, ...props }: ComponentProps<typeof PaperChip>) {
  return <PaperChip {...props} textStyle={[styles.chipText, textStyle]} />;
}

type SegmentedProps = ComponentProps<typeof PaperSegmentedButtons>;

// Paper pads a segment by 9 above and below its label, less by density; the label's line (an
// empty one beside a lone icon) takes the rest of a finger's height.
const SEGMENT_PADDING = { regular: 9, small: 7, medium: 5, high: 1 } as const;

export function SegmentedButtons({ buttons, density = 'regular', ...props }: SegmentedProps) {
  const line = TOUCH_TARGET - 2 * SEGMENT_PADDING[density];
  const label = { minHeight: line, lineHeight: line };
  const grown = buttons.map((b) => ({ ...b, labelStyle: [label, b.labelStyle] }));
  return <PaperSegmentedButtons {...(props as SegmentedProps)} density={density} buttons={grown} />;
}

type SwitchProps = {
  value: boolean;
  onValueChange: (value: boolean) => void;
  accessibilityLabel: string;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
};

/** A switch drawn as Material's (a track and its thumb) in a press area of a finger's height:
 * the platform's switch is 20 high on the web, with nothing round it to take the touch. */
export function Switch({ value, onValueChange, accessibilityLabel, disabled, style }: SwitchProps) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ checked: value, disabled }}
      disabled={disabled}
      onPress={() => onValueChange(!value)}
      style={[styles.switchTarget, disabled && styles.switchDisabled, style]}
    >
      <View
        style={[
          styles.track,
          value
            ? { backgroundColor: colors.primary, borderColor: colors.primary }
            : { backgroundColor: colors.surfaceVariant, borderColor: colors.outline },
        ]}
      >
        <View
          style={[
            styles.thumb,
            value
              ? [styles.thumbOn, { backgroundColor: colors.onPrimary }]
              : { backgroundColor: colors.outline },
          ]}
        />
      </View>
    </Pressable>
  );
}

const TRACK_WIDTH = 52;
const TRACK_HEIGHT = 32;

const styles = StyleSheet.create({
  switchTarget: { minWidth: TOUCH_TARGET, height: TOUCH_TARGET, justifyContent: 'center' },
  switchDisabled: { opacity: 0.38 },
  track: {
    width: TRACK_WIDTH,
    height: TRACK_HEIGHT,
    borderRadius: TRACK_HEIGHT / 2,
    borderWidth: 2,
    justifyContent: 'center',
    paddingHorizontal: 6,
  },
  thumb: { width: 16, height: 16, borderRadius: 8 },
  thumbOn: { width: 24, height: 24, borderRadius: 12, alignSelf: 'flex-end', marginRight: -4 },
  button: { minWidth: TOUCH_TARGET },
  buttonContent: { minHeight: TOUCH_TARGET },
  // 20 of line and 6 above and below make Paper's 32; the margins take the rest
  chipText: { marginVertical: (TOUCH_TARGET - 20) / 2 },
});
