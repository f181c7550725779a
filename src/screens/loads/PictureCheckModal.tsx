/*
 * Shows a picked picture full screen with the reason it was faulted, and lets the driver retake it
 * or keep it. It holds no state: a non-null `problem` opens it, and it stays open after either
 * choice until the parent sets `problem` back to null.
 */
import { Image, Modal, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Spacing, useTheme } from '@/theme';
import { AppText } from '@/ui';

import { ScanQualityNotice } from './ScanQualityNotice';

export interface PictureCheckModalProps {
  /** The picked picture and what is wrong with it; nothing is shown without one. */
  problem: { uri: string; message: string } | null;
  /**
   * Also called when the system asks the modal to close, as with Android's back button, so backing
   * out counts as a retake.
   */
  onRetake(): void;
  onUseAnyway(): void;
}

/** The review of a picked picture that failed the quality check. */
export function PictureCheckModal({ problem, onRetake, onUseAnyway }: PictureCheckModalProps) {
  const insets = useSafeAreaInsets();
  const { theme } = useTheme();
  return (
    <Modal visible={problem !== null} animationType="slide" onRequestClose={onRetake}>
      {problem ? (
        <View
          style={[
            styles.screen,
            {
              backgroundColor: theme.background,
              paddingTop: insets.top + Spacing.lg,
              paddingBottom: insets.bottom + Spacing.lg,
            },
          ]}
        >
          <AppText variant="subtitle" accessibilityRole="header" style={styles.centred}>
            Check Photo
          </AppText>
          <Image
            source={{ uri: problem.uri }}
            style={styles.picture}
            resizeMode="contain"
            accessibilityLabel="Picked document"
          />
          <ScanQualityNotice
            message={problem.message}
            onRetake={onRetake}
            onUseAnyway={onUseAnyway}
          />
        </View>
      ) : null}
    </Modal>
  );
}

/**
 * `picture` takes the height left between the title and the notice.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, gap: Spacing.md, paddingHorizontal: Spacing.lg },
  centred: { textAlign: 'center' },
  picture: { flex: 1 },
});
