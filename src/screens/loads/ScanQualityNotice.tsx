import TriangleAlert from 'lucide-react-native/icons/triangle-alert';
import { StyleSheet, View } from 'react-native';

import { Radius, Spacing, useTheme } from '@/theme';
import { AppText, Button } from '@/ui';

export interface ScanQualityNoticeProps {
  /** What is wrong with the picture, in the driver's words. */
  message: string;
  onRetake(): void;
  onUseAnyway(): void;
  /** Colour of the message where the notice sits on the scanner's black. */
  textColor?: string;
}

/**
 * What a picture that billing could not read gets instead of going on:
 * the reason, "Retake" as the thing to do, and "Use anyway" for a driver
 * who knows better (a page that is faint on paper too).
 */
export function ScanQualityNotice({
  message,
  onRetake,
  onUseAnyway,
  textColor,
}: ScanQualityNoticeProps) {
  const { theme } = useTheme();
  return (
    <View
      style={[
        styles.notice,
        { backgroundColor: theme.warningTint, borderColor: theme.warningBorder },
      ]}
      accessibilityRole="alert"
    >
      <View style={styles.message}>
        <TriangleAlert size={20} color={theme.warning} />
        <AppText variant="bodyMedium" color={textColor} style={styles.grow}>
          {message}
        </AppText>
      </View>
      <View style={styles.actions}>
        <Button label="Retake" onPress={onRetake} style={styles.grow} />
        <Button label="Use anyway" preset="secondary" onPress={onUseAnyway} style={styles.grow} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: { gap: Spacing.md, padding: Spacing.md, borderWidth: 1, borderRadius: Radius.md },
  message: { flexDirection: 'row', gap: Spacing.sm, alignItems: 'flex-start' },
  actions: { flexDirection: 'row', gap: Spacing.md },
  grow: { flex: 1 },
});
