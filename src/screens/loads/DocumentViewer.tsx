import FileText from 'lucide-react-native/icons/file-text';
import Maximize2 from 'lucide-react-native/icons/maximize-2';
import Minimize2 from 'lucide-react-native/icons/minimize-2';
import X from 'lucide-react-native/icons/x';
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { API_BASE, DEFAULT_NATIVE_API_BASE } from '@/api';
import { DocumentImage } from '@/platform/DocumentImage';
import { DocumentWebView } from '@/platform/DocumentWebView';
import type { Identifier } from '@/rules';
import { Radius, Spacing, useTheme } from '@/theme';
import { AppText, IconButton, withAlpha } from '@/ui';

import { authHeadersFor, documentView } from './documentFiles';
import type { LoadDocument } from './loadDetail';

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    // Not an absolute address: nothing to allow.
    return null;
  }
}

/** Where a document web view may go: the back end, its default public origin, about:blank. */
const ALLOWED_ORIGINS = [originOf(API_BASE), originOf(DEFAULT_NATIVE_API_BASE)].filter(
  (origin): origin is string => origin !== null,
);

export interface DocumentViewerProps {
  document: LoadDocument | null;
  loadId: Identifier;
  /** The session token once known; previews go without it before. */
  token: string | null;
  onClose(): void;
}

/**
 * A document shown inside the app over the load: an image, or a web view of
 * the file or of the back end's rendered preview.
 */
export function DocumentViewer({ document, loadId, token, onClose }: DocumentViewerProps) {
  const { theme } = useTheme();
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [expanded, setExpanded] = useState(false);
  const [imageFailed, setImageFailed] = useState(false);
  // The web address that failed to render; a new address gets its own try.
  const [failedAddress, setFailedAddress] = useState<string | null>(null);

  const close = () => {
    setExpanded(false);
    setImageFailed(false);
    setFailedAddress(null);
    onClose();
  };

  const view = document ? documentView(document, loadId, API_BASE, imageFailed) : null;
  const headers =
    view && view.kind !== 'none' ? authHeadersFor(view.address, API_BASE, token) : undefined;

  return (
    <Modal visible={document !== null} transparent animationType="fade" onRequestClose={close}>
      <View style={styles.backdrop}>
        <Pressable
          style={styles.dismiss}
          accessibilityRole="button"
          accessibilityLabel="Dismiss viewer"
          onPress={close}
        />
        <View
          testID="document-viewer"
          style={[
            styles.sheet,
            { backgroundColor: theme.surfaceElevated, borderColor: theme.border },
            expanded
              ? { height, borderRadius: 0, paddingTop: insets.top }
              : { height: height * 0.82, marginBottom: insets.bottom },
          ]}
        >
          <View style={[styles.header, { borderColor: theme.border }]}>
            <View style={styles.titles}>
              <AppText variant="bodyStrong" numberOfLines={1} accessibilityRole="header">
                {String(document?.document_type ?? '') || 'Document'}
              </AppText>
              <AppText variant="small" tone="secondary" numberOfLines={1}>
                {String(document?.file_name ?? '') || 'Attached document'}
              </AppText>
            </View>
            <IconButton
              icon={expanded ? Minimize2 : Maximize2}
              label={expanded ? 'Shrink viewer' : 'Expand viewer'}
              onPress={() => setExpanded((open) => !open)}
            />
            <IconButton icon={X} label="Close viewer" onPress={close} />
          </View>
          <View style={styles.body}>
            {!view ? null : view.kind === 'none' ? (
              <Unavailable line={view.message} />
            ) : view.kind === 'image' ? (
              <DocumentImage
                uri={view.address}
                headers={headers}
                onError={() => setImageFailed(true)}
                style={styles.fill}
                testID="document-image"
              />
            ) : failedAddress === view.address ? (
              <Unavailable line={view.failure} />
            ) : (
              <DocumentWebView
                key={view.address}
                uri={view.address}
                headers={headers}
                allowedOrigins={ALLOWED_ORIGINS}
                onError={() => setFailedAddress(view.address)}
                testID="document-web-view"
              />
            )}
          </View>
        </View>
      </View>
    </Modal>
  );
}

function Unavailable({ line }: { line: string }) {
  const { theme } = useTheme();
  return (
    <View style={styles.unavailable}>
      <View style={[styles.glyph, { backgroundColor: withAlpha(theme.textTertiary, 0.12) }]}>
        <FileText size={28} color={theme.textTertiary} />
      </View>
      <AppText variant="subtitle">Preview unavailable</AppText>
      <AppText variant="body" tone="secondary" style={styles.centred}>
        {line}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.7)', justifyContent: 'flex-end' },
  dismiss: { ...StyleSheet.absoluteFill },
  sheet: {
    borderTopLeftRadius: Radius.xl,
    borderTopRightRadius: Radius.xl,
    borderWidth: 1,
    overflow: 'hidden',
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  titles: { flex: 1 },
  body: { flex: 1 },
  fill: { flex: 1 },
  unavailable: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    padding: Spacing.xl,
  },
  glyph: {
    width: 64,
    height: 64,
    borderRadius: Radius.full,
    alignItems: 'center',
    justifyContent: 'center',
  },
  centred: { textAlign: 'center' },
});
