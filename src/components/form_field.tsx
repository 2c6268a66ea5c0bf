import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import { palette } from '../theme/palette';
import { textFieldTheme } from '../theme/theme';
import { FIELD_ICON_HIDDEN } from './icon';

type FormFieldProps = Omit<ComponentProps<typeof TextInput>, 'mode' | 'label' | 'left' | 'theme'> & {
  label: string;
  /** The decorative icon at the field's start. */
  icon: string;
};

/** A text field of the app's forms: outlined, on white, named for screen readers by its label. */
export function FormField({ label, icon, style, ...props }: FormFieldProps) {
  return (
    <TextInput
      mode="outlined"
      label={label}
      accessibilityLabel={label}
      left={<TextInput.Icon icon={icon} {...FIELD_ICON_HIDDEN} />}
      theme={textFieldTheme}
      style={[styles.field, style]}
      {...props}
    />
  );
}

const styles = StyleSheet.create({
  field: { backgroundColor: palette.white },
});
