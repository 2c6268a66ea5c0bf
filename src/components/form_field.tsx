import type { ComponentProps } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import { FIELD_ICON_HIDDEN } from './icon';
import { palette } from '../theme/palette';
import { textFieldTheme } from '../theme/theme';

type FormFieldProps = Omit<ComponentProps<typeof TextInput>, 'mode' | 'label' | 'left' | 'theme'> & {
  label: string;
  /** The decorative icon at the field's start. */
  icon: string;
};

// Paper centres a field's icons on the middle of its input. In a text area (several lines, with a
// `height` in its style) the text starts at the top instead: below Paper's padding of 20 (in the
// browser 24), on a first line about 1.2 times the font size high.
const TEXT_AREA_PADDING = Platform.OS === 'web' ? 24 : 20;
const FIRST_LINE_HEIGHT = 1.2 * 16;

/**
 * A text field of the app's forms: outlined, on white, named for screen readers by its label. In
 * a text area the icon stands beside the first line, where the text starts.
 */
export function FormField({ label, icon, style, multiline, ...props }: FormFieldProps) {
  const height = StyleSheet.flatten(style)?.height;
  const lift = multiline && typeof height === 'number' ? height / 2 - TEXT_AREA_PADDING - FIRST_LINE_HEIGHT / 2 : 0;
  return (
    <TextInput
      mode="outlined"
      label={label}
      accessibilityLabel={label}
      left={
        <TextInput.Icon
          icon={icon}
          {...FIELD_ICON_HIDDEN}
          style={lift > 0 ? [styles.icon, { transform: [{ translateY: -lift }] }] : styles.icon}
        />
      }
      theme={textFieldTheme}
      style={[styles.field, style]}
      multiline={multiline}
      {...props}
    />
  );
}

const styles = StyleSheet.create({
  field: { backgroundColor: palette.white },
  // What Paper gives the icon's button.
  icon: { margin: 0 },
});
