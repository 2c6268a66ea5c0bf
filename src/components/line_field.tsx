import { useEffect, useRef, useState, type ComponentProps, type ComponentRef } from 'react';
import {
  Animated,
  type LayoutChangeEvent,
  Platform,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  type TextStyle,
  View,
} from 'react-native';

import { DecorativeIcon } from './icon';
import { palette, withOpacity } from '../theme/palette';
import { theme } from '../theme/theme';

type LineFieldProps = Omit<TextInputProps, 'style' | 'multiline' | 'placeholder'> & {
  label: string;
  /** The decorative icon at the field's start. */
  icon: string;
  style?: ComponentProps<typeof View>['style'];
};

// Paper's outlined field (MD3), as it lays out one line with an icon at its start and a label:
// 56 high, the outline 6 below the top so that the floated label sits on it, the text and the
// label at rest 56 from the start, the floated label at 3/4 size from 15, its white patch 6
// wider than the text on each side.
const HEIGHT = 56;
const OUTLINE_TOP = 6;
const INPUT_TOP = 8;
const INPUT_HEIGHT = HEIGHT - INPUT_TOP;
const TEXT_START = 56;
const ICON_START = 16;
const ICON_SIZE = 24;
const ICON_TOP = (HEIGHT - ICON_SIZE + OUTLINE_TOP) / 2;
const FONT_SIZE = 16;
/** Paper's limit for its fields' texts under the system's font size. */
const MAX_FONT_SCALE = 1.5;
const TEXT_END = 16;
const FLOATED_SCALE = 12 / FONT_SIZE;
// Paper sets the line height on the web only; on the phone the face's own one holds.
const LINE_HEIGHT = Platform.OS === 'web' ? FONT_SIZE * 1.2 : undefined;
/** Inter's own line at 16 (ascent and descent), until the label has been laid out. */
const NATIVE_LINE_HEIGHT = 19.4;
// Where the label rests (its top, for its measured height) and where it floats: its middle on
// the outline, its start 15 from the field's.
const LABEL_TOP_FOR = (height: number) => Math.floor((INPUT_HEIGHT - height) / 2 + INPUT_TOP);
const FLOATED_START = 15;
const PATCH_SPREAD = 6;
// Paper's timings: the label floats in 180 ms and settles back in 150 (at the theme's scale).
const FLOAT_MS = 180 * theme.animation.scale;
const SETTLE_MS = 150 * theme.animation.scale;

const { colors } = theme;
// No focus ring in the browser, as in Paper: the outline shows the focus.
const NO_FOCUS_RING = Platform.OS === 'web' ? ({ outline: 'none' } as TextStyle) : undefined;
const font = theme.fonts.bodyLarge;

// The primary colour at 54 % opacity, as Paper selects text on Android.
const SELECTION = Platform.OS === 'android' ? withOpacity(colors.primary, 0.54) : colors.primary;

/**
 * A one-line outlined text field drawn as Paper's outlined TextInput draws it at the app's
 * theme, from a handful of views: the outline, the label that floats onto it when the field is
 * focused or filled, the icon, the input. Paper's own field mounts some twenty views with their
 * animations for the same picture, which on the phone is most of the login page's first render.
 */
export function LineField({
  label,
  icon,
  style,
  value,
  onFocus,
  onBlur,
  editable,
  maxFontSizeMultiplier = MAX_FONT_SCALE,
  ...props
}: LineFieldProps) {
  const input = useRef<ComponentRef<typeof TextInput>>(null);
  const [focused, setFocused] = useState(false);
  // The label's height as laid out: Paper places the label by it.
  const [labelHeight, setLabelHeight] = useState(LINE_HEIGHT ?? NATIVE_LINE_HEIGHT);
  const floated = focused || Boolean(value);
  // 1 floated, 0 at rest. Made at the first move, starting where the label stood: until then the
  // label stands still, drawn without Animated, which is a good part of a first render's cost.
  const [lift, setLift] = useState<Animated.Value | null>(null);
  const [startFloated] = useState(floated);
  if (!lift && floated !== startFloated) setLift(new Animated.Value(startFloated ? 1 : 0));
  useEffect(() => {
    if (!lift) return;
    lift.stopAnimation();
    Animated.timing(lift, {
      toValue: floated ? 1 : 0,
      duration: floated ? FLOAT_MS : SETTLE_MS,
      // The web has no native driver, and says so on the console.
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [floated, lift]);

  const onLabelLayout = (event: LayoutChangeEvent) => setLabelHeight(event.nativeEvent.layout.height);
  const labelTop = LABEL_TOP_FOR(labelHeight);
  // The label's middle moves onto the outline; scaled about its start, it keeps its middle.
  const rise = OUTLINE_TOP - (labelTop + labelHeight / 2);
  const between = (rest: number, up: number) =>
    lift ? lift.interpolate({ inputRange: [0, 1], outputRange: [rest, up] }) : floated ? up : rest;
  const labelTransform = [
    { translateX: between(0, FLOATED_START - TEXT_START) },
    { translateY: between(0, rise) },
    { scale: between(1, FLOATED_SCALE) },
  ];
  const patchOpacity = lift ?? (floated ? 1 : 0);
  // A plain view takes the same style while nothing in it moves.
  const Moving = (lift ? Animated.View : View) as typeof Animated.View;
  const active = focused && editable !== false;
  // On white, as every field of the app's forms.
  const background = StyleSheet.flatten(style)?.backgroundColor ?? palette.white;

  return (
    <View style={[styles.field, style, styles.clear]}>
      <View
        pointerEvents="none"
        style={[
          styles.outline,
          {
            backgroundColor: background,
            borderWidth: active ? 2 : 1,
            borderColor: active ? colors.primary : colors.outline,
          },
        ]}
      />
      {/* The label and, behind it, the patch that cuts the outline where the floated label sits;
          a label too long for the field ends in an ellipsis. */}
      <Moving
        pointerEvents="none"
        onLayout={onLabelLayout}
        style={[styles.label, { top: labelTop, transform: labelTransform }]}
      >
        <View style={styles.labelBox}>
          <Moving style={[styles.patch, { backgroundColor: background, opacity: patchOpacity }]} />
          <Text
            // Named as Paper names its fields' labels, so that what finds those finds this one.
            testID={`${props.testID ?? 'line-field'}-label-${active ? 'active' : 'inactive'}`}
            numberOfLines={1}
            maxFontSizeMultiplier={maxFontSizeMultiplier}
            style={[styles.labelText, { color: active ? colors.primary : colors.onSurfaceVariant }]}
          >
            {label}
          </Text>
        </View>
      </Moving>
      <TextInput
        ref={input}
        {...props}
        maxFontSizeMultiplier={maxFontSizeMultiplier}
        value={value}
        editable={editable}
        accessibilityLabel={props.accessibilityLabel ?? label}
        onFocus={(event) => {
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
        underlineColorAndroid="transparent"
        selectionColor={SELECTION}
        cursorColor={colors.primary}
        placeholderTextColor="transparent"
        style={[styles.input, { lineHeight: LINE_HEIGHT }, NO_FOCUS_RING]}
      />
      <View
        style={styles.icon}
        onStartShouldSetResponder={() => true}
        onResponderRelease={() => input.current?.focus()}
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        <DecorativeIcon name={icon} size={ICON_SIZE} color={colors.onSurfaceVariant} direction="ltr" />
      </View>
    </View>
  );
}

const textFont: TextStyle = {
  fontFamily: font.fontFamily,
  fontWeight: font.fontWeight,
  letterSpacing: font.letterSpacing,
  fontSize: FONT_SIZE,
};

const styles = StyleSheet.create({
  field: { minHeight: HEIGHT },
  // The field's background is the outline's, as in Paper.
  clear: { backgroundColor: 'transparent' },
  outline: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: OUTLINE_TOP,
    bottom: 0,
    borderRadius: theme.roundness,
  },
  label: {
    position: 'absolute',
    left: TEXT_START,
    right: TEXT_END,
    alignItems: 'flex-start',
    transformOrigin: 'left center',
  },
  labelBox: { maxWidth: '100%' },
  patch: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: -PATCH_SPREAD / FLOATED_SCALE,
    right: -PATCH_SPREAD / FLOATED_SCALE,
  },
  labelText: { ...textFont, lineHeight: LINE_HEIGHT },
  input: {
    ...textFont,
    // Above the outline's background in the browser too, where a static box would lie under it.
    position: 'relative',
    color: colors.onSurface,
    height: INPUT_HEIGHT,
    marginTop: INPUT_TOP,
    marginLeft: TEXT_START,
    paddingLeft: 0,
    paddingRight: TEXT_END,
    paddingVertical: 0,
    textAlignVertical: 'center',
    textAlign: 'left',
  },
  icon: {
    position: 'absolute',
    left: ICON_START,
    top: ICON_TOP,
    width: ICON_SIZE,
    height: ICON_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
