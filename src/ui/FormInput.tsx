import { StyleSheet, TextInput } from 'react-native';

import { Radius, Spacing, Typography, useTheme } from '@/theme';

export interface FormInputProps {
  /** Names what goes in; also the field's accessible name unless `label` gives one. */
  placeholder: string;
  /** The accessible name, where the placeholder shows an example rather than the field's name. */
  label?: string;
  value: string;
  onChange: (text: string) => void;
  multiline?: boolean;
}

/**
 * A form field that is its own label: the placeholder names what goes in,
 * so the labelled `TextField` would say it twice.
 */
export function FormInput({
  placeholder,
  label,
  value,
  onChange,
  multiline = false,
}: FormInputProps) {
  const { theme } = useTheme();
  return (
    <TextInput
      accessibilityLabel={label ?? placeholder}
      placeholder={placeholder}
      placeholderTextColor={theme.textTertiary}
      selectionColor={theme.accent}
      value={value}
      onChangeText={onChange}
      multiline={multiline}
      numberOfLines={multiline ? 3 : undefined}
      textAlignVertical={multiline ? 'top' : undefined}
      autoCorrect={multiline}
      style={[
        styles.input,
        multiline && styles.multiline,
        { backgroundColor: theme.inputBg, borderColor: theme.inputBorder, color: theme.text },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  input: {
    minHeight: 48,
    borderRadius: Radius.md,
    borderWidth: 1,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.md,
    fontFamily: Typography.body,
    fontSize: Typography.sizes.body,
  },
  multiline: { minHeight: 96 },
});
