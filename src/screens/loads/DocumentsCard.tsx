import FileText from 'lucide-react-native/icons/file-text';
import ScanLine from 'lucide-react-native/icons/scan-line';
import Trash2 from 'lucide-react-native/icons/trash-2';
import Upload from 'lucide-react-native/icons/upload';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { toText } from '@/rules';
import { pageFilesOf, type SavedScan } from '@/services/savedScans';
import { Radius, Spacing, useTheme } from '@/theme';
import { AppText, IconButton, SectionCard, withAlpha } from '@/ui';

import type { LoadDocument } from './loadDetail';

export interface DocumentsCardProps {
  documents: readonly LoadDocument[];
  /** Whether the trash button shows for a document. */
  canDelete(document: LoadDocument): boolean;
  uploading: boolean;
  /** Dimmed (still tappable, to tell why) while the load awaits acknowledgement. */
  gated: boolean;
  scans: readonly SavedScan[];
  onUpload(): void;
  onOpen(document: LoadDocument): void;
  onDelete(document: LoadDocument): void;
  onAttachScan(scan: SavedScan): void;
}

/** The load's documents, the upload button, and scans kept on the phone to attach. */
export function DocumentsCard({
  documents,
  canDelete,
  uploading,
  gated,
  scans,
  onUpload,
  onOpen,
  onDelete,
  onAttachScan,
}: DocumentsCardProps) {
  const { theme } = useTheme();
  return (
    <SectionCard
      title={`Documents (${documents.length})`}
      right={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Upload document"
          accessibilityState={{ disabled: uploading, busy: uploading }}
          disabled={uploading}
          onPress={onUpload}
          style={[
            styles.upload,
            { backgroundColor: theme.accentLight, borderColor: theme.accentBorder },
            (gated || uploading) && styles.dimmed,
          ]}
        >
          {uploading ? (
            <ActivityIndicator size="small" color={theme.accent} />
          ) : (
            <Upload size={18} color={theme.accent} />
          )}
        </Pressable>
      }
    >
      {documents.length === 0 ? (
        <View style={styles.row}>
          <FileText size={16} color={theme.textTertiary} />
          <AppText variant="small" tone="secondary">
            No documents yet
          </AppText>
        </View>
      ) : (
        documents.map((document, index) => {
          const type = toText(document.document_type ?? document.type);
          const name = toText(document.file_name ?? document.name);
          return (
            <View key={`${index}:${toText(document.id)}`} style={styles.row} testID="load-document">
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Open ${type || 'document'} ${name}`.trim()}
                onPress={() => onOpen(document)}
                style={styles.open}
              >
                <FileText size={18} color={theme.textSecondary} />
                <View style={styles.grow}>
                  <AppText variant="bodyStrong">{type}</AppText>
                  <AppText variant="small" tone="secondary" numberOfLines={1}>
                    {name}
                  </AppText>
                </View>
              </Pressable>
              {canDelete(document) ? (
                <View style={[styles.trash, { backgroundColor: withAlpha(theme.danger, 0.12) }]}>
                  <IconButton
                    icon={Trash2}
                    label={`Delete ${name || 'document'}`}
                    onPress={() => onDelete(document)}
                  />
                </View>
              ) : null}
            </View>
          );
        })
      )}
      {scans.length > 0 ? (
        <View style={[styles.scans, { borderColor: theme.border }]}>
          <AppText variant="label" tone="secondary">{`Saved scans (${scans.length})`}</AppText>
          {scans.map((scan) => (
            <Pressable
              key={scan.id}
              accessibilityRole="button"
              accessibilityLabel={`Attach saved ${scan.type} scan`}
              disabled={uploading}
              onPress={() => onAttachScan(scan)}
              style={[styles.row, styles.open, gated && styles.dimmed]}
            >
              <ScanLine size={18} color={theme.accent} />
              <View style={styles.grow}>
                <AppText variant="bodyStrong">{`Attach ${scan.type}`}</AppText>
                <AppText variant="small" tone="secondary">
                  {savedScanLine(scan)}
                </AppText>
              </View>
            </Pressable>
          ))}
        </View>
      ) : null}
    </SectionCard>
  );
}

/** When a saved scan was taken, and how many pages it has when more than one. */
function savedScanLine(scan: SavedScan): string {
  const time = new Date(scan.time).toLocaleString();
  const pages = pageFilesOf(scan).length;
  return pages > 1 ? `${pages} pages · ${time}` : time;
}

const styles = StyleSheet.create({
  upload: {
    width: 36,
    height: 36,
    borderRadius: Radius.md,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dimmed: { opacity: 0.5 },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  open: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  grow: { flex: 1 },
  trash: { borderRadius: Radius.md },
  scans: { gap: Spacing.sm, borderTopWidth: StyleSheet.hairlineWidth, paddingTop: Spacing.md },
});
