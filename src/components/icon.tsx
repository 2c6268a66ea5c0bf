import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { Text } from 'react-native';

import { APP_ICON_FAMILY, APP_ICON_GLYPHS } from '../theme/app_icon_glyphs';

type GlyphName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** What Paper hands to the icon of its settings. */
export interface PaperIconProps {
  name: string;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  allowFontScaling?: boolean;
  testID?: string;
}

// Kept from screen readers on every platform (see DecorativeIcon).
const HIDDEN = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

/**
 * Every Paper icon, drawn as Paper draws it but hidden from screen readers on every platform.
 * In this app an icon never carries meaning by itself: an icon-only control is named by its own
 * label, and everything else stands beside its words. Paper's own icon is hidden on the phone
 * only; in the browser it is an unnamed image, which screen readers announce as such.
 *
 * The glyph comes from the app's own small face (scripts/subset_icons.ts) when it is there.
 * Otherwise, in the browser, the full MaterialCommunityIcons face is fetched for it; on the phone
 * that face is not in the build (metro.config.js), and the icon keeps its room but draws nothing.
 */
export function DecorativeIcon({ name, color, size, direction, allowFontScaling, testID }: PaperIconProps) {
  const style = {
    transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }],
    lineHeight: size,
    backgroundColor: 'transparent',
  };
  const drawn = { pointerEvents: 'none', selectable: false, testID, ...HIDDEN } as const;
  if (Object.hasOwn(APP_ICON_GLYPHS, name)) {
    return (
      <Text
        style={[
          { fontSize: size, color },
          style,
          { fontFamily: APP_ICON_FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
        ]}
        allowFontScaling={allowFontScaling ?? false}
        {...drawn}
      >
        {String.fromCodePoint(APP_ICON_GLYPHS[name])}
      </Text>
    );
  }
  return (
    <MaterialCommunityIcons
      name={name as GlyphName}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      style={style}
      {...drawn}
    />
  );
}

/**
 * For the `TextInput.Icon` beside a field's label: a picture, not a control. Paper draws it as
 * an unnamed button, a tab stop in the browser; the field itself is what the customer uses.
 * The browser's pressable heeds `tabIndex` only, the phone's `focusable`.
 */
export const FIELD_ICON_HIDDEN = {
  'aria-hidden': true,
  focusable: false,
  tabIndex: -1,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;
