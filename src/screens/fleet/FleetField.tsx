import {
  Platform,
  StyleSheet,
  TextInput,
  type TextInputProps,
  type TextStyle,
  View,
} from 'react-native';

import { Radius, Spacing, Typography, useTheme } from '@/theme';
import { AppText } from '@/ui';
import type { LucideIcon } from '@/ui/icons';

export interface FleetFieldProps extends Pick<
  TextInputProps,
  'value' | 'onChangeText' | 'placeholder' | 'keyboardType' | 'editable' | 'autoCapitalize'
> {
  /** Shown above the box and read out as the field's name; the placeholder names it otherwise. */
  label?: string;
  icon?: LucideIcon;
  /** A unit at the end of the box ("GAL"). */
  unit?: string;
  /** Lines of a multi-line field; one line when absent. */
  lines?: number;
}

/** A fleet form's input: a box with its glyph, the text and its unit, under an optional label. */
export function FleetField({
  label,
  icon: Icon,
  unit,
  lines,
  placeholder,
  ...input
}: FleetFieldProps) {
  const { theme } = useTheme();
  const multiline = lines !== undefined && lines > 1;
  return (
    <View style={styles.field}>
      {label ? (
        <AppText variant="bodyMedium" tone="secondary">
          {label}
        </AppText>
      ) : null}
      <View
        style={[
          styles.box,
          multiline && styles.multilineBox,
          { backgroundColor: theme.inputBg, borderColor: theme.inputBorder },
        ]}
      >
        {Icon ? <Icon size={18} color={theme.textSecondary} /> : null}
        <TextInput
          accessibilityLabel={label ?? placeholder}
          placeholder={placeholder}
          placeholderTextColor={theme.textTertiary}
          selectionColor={theme.accent}
          multiline={multiline}
          numberOfLines={lines}
          textAlignVertical={multiline ? 'top' : undefined}
          style={[
            styles.input,
            multiline ? { minHeight: (lines ?? 1) * LINE_HEIGHT } : null,
            { color: theme.text },
            WEB_INPUT,
          ]}
          {...input}
        />
        {unit ? (
          <AppText variant="label" tone="tertiary">
            {unit}
          </AppText>
        ) : null}
      </View>
    </View>
  );
}

const LINE_HEIGHT = 20;

/** The box's border already frames the field; the browser would draw its focus ring inside it. */
const WEB_INPUT =
  Platform.OS === 'web'
    ? ({ outlineStyle: 'none', outlineWidth: 0 } as unknown as TextStyle)
    : null;

const styles = StyleSheet.create({
  field: { gap: Spacing.xs },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    minHeight: 48,
    borderRadius: Radius.md,
    borderWidth: 1,
    paddingHorizontal: Spacing.md,
  },
  multilineBox: { alignItems: 'flex-start', paddingVertical: Spacing.sm },
  input: {
    flex: 1,
    fontFamily: Typography.body,
    fontSize: Typography.sizes.body,
    lineHeight: LINE_HEIGHT,
    paddingVertical: Spacing.md,
  },
});
