import X from 'lucide-react-native/icons/x';
import { useRef, useState } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { SignaturePadHandle } from '@/platform/SignaturePad';
import { Colors, Radius, Spacing, useTheme } from '@/theme';

import { AppText } from '../AppText';
import { Button } from '../Button';
import { IconButton } from '../IconButton';
import { SignaturePad } from '../lazyWidgets';

export const DEFAULT_SIGNATURE_TITLE = 'Sign below to certify';

export interface SignatureModalProps {
  visible: boolean;
  /** The close button and the system back action. */
  onClose(): void;
  /** The drawing as a PNG data URL, unchanged. The sheet stays open: the caller hides it. */
  onOK(image: string): void;
  /** Header text and the pad's caption. */
  title?: string;
}

/** Counts the openings of a sheet, so that each one can start from a fresh pad. */
function useOpeningCount(visible: boolean): number {
  const [seen, setSeen] = useState({ visible, openings: visible ? 1 : 0 });
  if (seen.visible !== visible) {
    setSeen({ visible, openings: visible ? seen.openings + 1 : seen.openings });
  }
  return seen.openings;
}

/** A full-screen sheet around the signature pad, with the app's own Clear and Confirm buttons. */
export function SignatureModal({
  visible,
  onClose,
  onOK,
  title = DEFAULT_SIGNATURE_TITLE,
}: SignatureModalProps) {
  const { theme } = useTheme();
  const { top, bottom } = useSafeAreaInsets();
  const padRef = useRef<SignaturePadHandle>(null);
  const openings = useOpeningCount(visible);
  // Each read of the pad answers every read waiting for it, so a second tap
  // while the first is being answered would deliver the drawing twice.
  const reading = useRef(false);

  const confirm = async () => {
    const pad = padRef.current;
    if (!pad || reading.current) return;
    reading.current = true;
    try {
      const image = await pad.readSignature();
      if (image) onOK(image);
    } finally {
      reading.current = false;
    }
  };

  return (
    <Modal
      visible={visible}
      animationType="slide"
      presentationStyle="fullScreen"
      statusBarTranslucent
      onRequestClose={onClose}
    >
      <View
        style={[
          styles.root,
          {
            backgroundColor: theme.background,
            paddingTop: top + Spacing.md,
            paddingBottom: bottom + Spacing.lg,
          },
        ]}
      >
        <View style={styles.header}>
          <IconButton icon={X} label="Close signature pad" onPress={onClose} />
          <AppText variant="title" accessibilityRole="header" style={styles.title}>
            {title}
          </AppText>
        </View>

        <View style={[styles.surface, { borderColor: theme.border }]}>
          <SignaturePad key={openings} ref={padRef} caption={title} style={styles.pad} />
        </View>

        <View style={styles.footer}>
          <Button
            label="Clear"
            preset="secondary"
            onPress={() => padRef.current?.clear()}
            style={styles.footerButton}
          />
          <Button
            label="Confirm Signature"
            onPress={() => void confirm()}
            style={styles.footerButton}
          />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, paddingHorizontal: Spacing.lg, gap: Spacing.lg },
  header: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  title: { flex: 1 },
  // White under the ink in both themes: the strokes are black on transparent.
  surface: {
    flex: 1,
    borderRadius: Radius.lg,
    borderWidth: 1,
    overflow: 'hidden',
    backgroundColor: Colors.white,
  },
  pad: { flex: 1 },
  footer: { flexDirection: 'row', gap: Spacing.md },
  footerButton: { flex: 1 },
});
