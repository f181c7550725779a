import Eye from 'lucide-react-native/icons/eye';
import EyeOff from 'lucide-react-native/icons/eye-off';
import { type Ref, useState } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  type TextInputProps,
  type TextStyle,
  View,
} from 'react-native';

import { Colors, Radius, Spacing, Typography, useTheme } from '@/theme';

import { AppText } from './AppText';

export interface TextFieldProps extends Omit<TextInputProps, 'secureTextEntry'> {
  label: string;
  /** Masks the entry and adds an eye button that shows or hides it. */
  secure?: boolean;
  ref?: Ref<TextInput>;
}

export function TextField({
  label,
  secure = false,
  onFocus,
  onBlur,
  style,
  ref,
  ...rest
}: TextFieldProps) {
  const { theme } = useTheme();
  const [focused, setFocused] = useState(false);
  const [revealed, setRevealed] = useState(false);
  const borderColor = focused ? Colors.gold[500] : theme.inputBorder;
  return (
    <View style={styles.field}>
      <AppText variant="bodyMedium" tone="secondary">
        {label}
      </AppText>
      <View style={[styles.box, { backgroundColor: theme.inputBg, borderColor }]}>
        <TextInput
          ref={ref}
          accessibilityLabel={label}
          placeholderTextColor={theme.textTertiary}
          selectionColor={Colors.gold[500]}
          secureTextEntry={secure && !revealed}
          onFocus={(event) => {
            setFocused(true);
            onFocus?.(event);
          }}
          onBlur={(event) => {
            setFocused(false);
            onBlur?.(event);
          }}
          style={[styles.input, { color: theme.text }, WEB_INPUT, style]}
          {...rest}
        />
        {secure ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={revealed ? 'Hide password' : 'Show password'}
            hitSlop={8}
            onPress={() => setRevealed((shown) => !shown)}
            style={styles.eye}
          >
            {revealed ? (
              <EyeOff size={20} color={theme.textSecondary} />
            ) : (
              <Eye size={20} color={theme.textSecondary} />
            )}
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The box's gold border already shows focus; the browser would draw its own
 * focus ring inside it. react-native-web passes these CSS values through,
 * while React Native's types know only the native outline styles.
 */
const WEB_INPUT =
  Platform.OS === 'web'
    ? ({ outlineStyle: 'none', outlineWidth: 0 } as unknown as TextStyle)
    : null;

const styles = StyleSheet.create({
  field: { gap: Spacing.xs },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    borderRadius: Radius.md,
    borderWidth: 1,
    paddingHorizontal: Spacing.md,
  },
  input: {
    flex: 1,
    fontFamily: Typography.body,
    fontSize: Typography.sizes.body,
    paddingVertical: Spacing.md,
  },
  eye: { paddingLeft: Spacing.sm },
});
