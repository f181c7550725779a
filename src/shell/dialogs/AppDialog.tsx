import CircleCheck from 'lucide-react-native/icons/circle-check';
import CircleX from 'lucide-react-native/icons/circle-x';
import Info from 'lucide-react-native/icons/info';
import MapPinOff from 'lucide-react-native/icons/map-pin-off';
import ShieldAlert from 'lucide-react-native/icons/shield-alert';
import TriangleAlert from 'lucide-react-native/icons/triangle-alert';
import X from 'lucide-react-native/icons/x';
import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { Colors, inkOn, Radius, readableText, Spacing, useTheme } from '@/theme';
import { AppText, withAlpha } from '@/ui';
import type { LucideIcon } from '@/ui/icons';

import type { DialogChoice, DialogOutcome, DialogVariant, OpenDialog } from './types';

interface VariantLook {
  color: string;
  Icon: LucideIcon;
  /** What a screen reader says for the icon. */
  label: string;
}

const VARIANTS: Record<DialogVariant, VariantLook> = {
  info: { color: Colors.blue[400], Icon: Info, label: 'Information' },
  success: { color: Colors.emerald[400], Icon: CircleCheck, label: 'Success' },
  warning: { color: Colors.amber[400], Icon: TriangleAlert, label: 'Warning' },
  error: { color: Colors.red[400], Icon: CircleX, label: 'Error' },
  gps: { color: Colors.orange[400], Icon: MapPinOff, label: 'Location problem' },
};

const DESTRUCTIVE = Colors.red[500];
const BACKDROP = withAlpha(Colors.slate[950], 0.75);

export interface AppDialogProps {
  dialog: OpenDialog | null;
  /** False while the last dialog fades out; its content stays for the fade. */
  visible: boolean;
  onClose(outcome: DialogOutcome): void;
}

export function AppDialog({ dialog, visible, onClose }: AppDialogProps) {
  const { theme } = useTheme();
  // True once the entrance animation has ended (`onShow`). The backdrop
  // appears under the pointer that opened the dialog, so the second click of
  // a double click would otherwise close the dialog that click just opened.
  const [entered, setEntered] = useState(false);
  if (!visible && entered) setEntered(false);
  if (!dialog) return null;

  const look = VARIANTS[dialog.variant];
  const dismiss = () => onClose({ kind: 'dismissed' });
  const primaryFill = dialog.destructive ? DESTRUCTIVE : look.color;
  const primaryText = inkOn(primaryFill);
  const shield = dialog.variant === 'warning' && !dialog.destructive;

  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={dismiss}
      onShow={() => setEntered(true)}
      testID="app-dialog-modal"
    >
      <View style={styles.root}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Dismiss dialog"
          testID="app-dialog-backdrop"
          onPress={entered ? dismiss : undefined}
          style={[StyleSheet.absoluteFill, { backgroundColor: BACKDROP }]}
        />
        <View
          testID="app-dialog"
          accessibilityViewIsModal
          style={[
            styles.card,
            { backgroundColor: theme.surfaceElevated, borderColor: theme.cardBorder },
          ]}
        >
          <View style={styles.topRow}>
            <View
              accessible
              accessibilityRole="image"
              accessibilityLabel={look.label}
              style={[
                styles.iconShell,
                {
                  backgroundColor: withAlpha(look.color, 0.15),
                  borderColor: withAlpha(look.color, 0.3),
                },
              ]}
            >
              <look.Icon size={24} color={look.color} />
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Close"
              hitSlop={10}
              onPress={dismiss}
              style={[styles.close, { backgroundColor: theme.surface }]}
            >
              <X size={18} color={theme.textSecondary} />
            </Pressable>
          </View>

          <AppText variant="title" accessibilityRole="header">
            {dialog.title}
          </AppText>
          {dialog.message ? (
            <AppText variant="body" tone="secondary">
              {dialog.message}
            </AppText>
          ) : null}

          {dialog.mode === 'choice' ? (
            <ScrollView style={styles.choices} contentContainerStyle={styles.choicesContent}>
              {dialog.choices.map((choice) => (
                <ChoiceItem
                  key={choice.id}
                  choice={choice}
                  dotColor={choice.destructive ? DESTRUCTIVE : look.color}
                  onPick={() => onClose({ kind: 'picked', id: choice.id })}
                />
              ))}
            </ScrollView>
          ) : null}

          <View style={styles.actions}>
            {dialog.mode !== 'message' ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={dialog.cancelText}
                onPress={dismiss}
                style={[styles.button, styles.secondary, { borderColor: theme.border }]}
              >
                <AppText variant="label" tone="secondary">
                  {dialog.cancelText.toUpperCase()}
                </AppText>
              </Pressable>
            ) : null}
            {dialog.mode !== 'choice' ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={dialog.confirmText}
                onPress={() => onClose({ kind: 'primary' })}
                style={[styles.button, { backgroundColor: primaryFill }]}
              >
                {shield ? (
                  <ShieldAlert testID="app-dialog-shield" size={16} color={primaryText} />
                ) : null}
                <AppText variant="label" color={primaryText}>
                  {dialog.confirmText.toUpperCase()}
                </AppText>
              </Pressable>
            ) : null}
          </View>
        </View>
      </View>
    </Modal>
  );
}

function ChoiceItem({
  choice,
  dotColor,
  onPick,
}: {
  choice: DialogChoice;
  dotColor: string;
  onPick(): void;
}) {
  const { theme } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={choice.label}
      accessibilityHint={choice.description}
      onPress={onPick}
      style={({ pressed }) => [
        styles.choice,
        { backgroundColor: theme.surface, borderColor: theme.border },
        pressed && styles.pressed,
      ]}
    >
      <View style={[styles.dot, { backgroundColor: dotColor }]} />
      <View style={styles.choiceText}>
        <AppText
          variant="bodyStrong"
          color={choice.destructive ? readableText(theme, DESTRUCTIVE) : undefined}
        >
          {choice.label}
        </AppText>
        {choice.description ? (
          <AppText variant="small" tone="secondary">
            {choice.description}
          </AppText>
        ) : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.xl },
  card: {
    width: '100%',
    maxWidth: 420,
    borderRadius: Radius['2xl'],
    borderWidth: 1,
    padding: Spacing.xl,
    gap: Spacing.md,
  },
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  iconShell: {
    width: 48,
    height: 48,
    borderRadius: Radius.md,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  close: {
    width: 32,
    height: 32,
    borderRadius: Radius.full,
    alignItems: 'center',
    justifyContent: 'center',
  },
  choices: { maxHeight: 320 },
  choicesContent: { gap: Spacing.sm },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    padding: Spacing.md,
    borderRadius: Radius.md,
    borderWidth: 1,
  },
  dot: { width: 8, height: 8, borderRadius: Radius.full },
  choiceText: { flex: 1, gap: 2 },
  pressed: { opacity: 0.85 },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: Spacing.sm,
    marginTop: Spacing.xs,
  },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
    minHeight: 44,
    paddingHorizontal: Spacing.lg,
    borderRadius: Radius.md,
  },
  secondary: { borderWidth: 1 },
});
