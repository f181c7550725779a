import Camera from 'lucide-react-native/icons/camera';
import ChevronLeft from 'lucide-react-native/icons/chevron-left';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import Upload from 'lucide-react-native/icons/upload';
import X from 'lucide-react-native/icons/x';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { getCameraPermission, requestCameraPermission } from '@/platform/camera';
import { pickLibraryImage, type PickedImage, takeCameraPhoto } from '@/platform/imagePicker';
import { createLogger } from '@/platform/logger';
import { type ScanOrigin, type ScanSource, savedScans } from '@/services/savedScans';
import { checkScanQuality } from '@/services/scanCheck';
import { useAuth } from '@/session/AuthProvider';
import { failureMessage, useAppModal } from '@/shell/dialogs';
import { Colors, Radius, Spacing, useTheme } from '@/theme';
import { AppText, Button, Chip, IconButton, Screen, ScreenHeader } from '@/ui';

import { MAX_DOCUMENT_PAGES, movePage, removePage } from './documentPages';
import { SCAN_DOCUMENT_TYPES, SCAN_SAVE_DELAY_MS, type ScanDocumentType } from './scanDocument';
import { ScanQualityNotice } from './ScanQualityNotice';

const log = createLogger('Loads');

/** A save between the tap and its outcome; `gone` once the screen has closed. */
interface PendingSave {
  timer: ReturnType<typeof setTimeout> | null;
  gone: boolean;
}

/** A picture that failed the quality check, waiting for "Retake" or "Use anyway". */
interface CheckedPicture {
  picked: PickedImage;
  message: string;
  source: ScanSource;
}

/**
 * Photographs or picks a paper document (one page or several) and keeps it
 * on the phone with its type, for the driver to attach to a load later from
 * the load's documents. Each picture is checked for quality first.
 */
export function ScanScreen() {
  const modal = useAppModal();
  const { driver } = useAuth();
  const { theme } = useTheme();
  const [pages, setPages] = useState<string[]>([]);
  const [failed, setFailed] = useState<CheckedPicture | null>(null);
  const alive = useRef(true);
  const [documentType, setDocumentType] = useState<ScanDocumentType | null>(null);
  const [saving, setSaving] = useState(false);
  // The disabled button only stops presses after the next render; the pending
  // save also tells the closing screen which timer to stop.
  const pending = useRef<PendingSave | null>(null);
  const driverId = driver?.id ?? null;

  useEffect(
    () => () => {
      alive.current = false;
      const save = pending.current;
      if (!save) return;
      save.gone = true;
      if (save.timer !== null) clearTimeout(save.timer);
      pending.current = null;
    },
    [],
  );

  // What the picker said of the first page, kept with the scan so its upload can say it too.
  const origin = useRef<ScanOrigin | null>(null);
  const addPage = useCallback((picked: PickedImage, source: ScanSource) => {
    setPages((current) => {
      if (current.length === 0) {
        origin.current = { source, fileName: picked.fileName, mimeType: picked.mimeType };
      }
      return [...current, picked.uri].slice(0, MAX_DOCUMENT_PAGES);
    });
  }, []);

  // A picture that passes (or whose check cannot run) joins the pages at once.
  const showPicked = useCallback(
    async (picked: PickedImage | null, source: ScanSource) => {
      if (!picked) return;
      const check = await checkScanQuality(picked.uri, picked);
      if (!alive.current) return;
      if (check.kind === 'fail') {
        setFailed({ picked, message: check.message, source });
        return;
      }
      setFailed(null);
      addPage(picked, source);
    },
    [addPage],
  );

  const takePhoto = useCallback(async () => {
    try {
      const current = await getCameraPermission();
      const permission = current.granted ? current : await requestCameraPermission();
      if (!permission.granted) {
        await modal.warning({
          title: 'Permission Required',
          message: 'Camera access is needed to scan documents.',
        });
        return;
      }
      await showPicked(await takeCameraPhoto(), 'camera');
    } catch (failure) {
      log.warn('Camera not opened', failure);
    }
  }, [modal, showPicked]);

  const pickFile = useCallback(async () => {
    try {
      await showPicked(await pickLibraryImage(), 'gallery');
    } catch (failure) {
      log.warn('Photo library not opened', failure);
    }
  }, [showPicked]);

  const keep = useCallback(
    async (save: PendingSave, uris: string[], type: ScanDocumentType) => {
      save.timer = null;
      const outcome = await savedScans.save(uris, type, driverId, origin.current ?? undefined).then(
        () => ({ kept: true as const }),
        (failure: unknown) => {
          log.warn('Scan not kept on the phone', failure);
          return { kept: false as const, failure };
        },
      );
      // A screen closed meanwhile has nobody left to tell.
      if (save.gone) return;
      pending.current = null;
      setSaving(false);
      if (!outcome.kept) {
        // The picture and its type stay, so the driver can try again.
        await modal.error({
          title: 'Save Failed',
          message: failureMessage(outcome.failure, 'Could not keep the document on this phone.'),
        });
        return;
      }
      setPages([]);
      setDocumentType(null);
      await modal.success({
        title: 'Saved',
        message: 'Document saved locally. Link to a load to upload.',
      });
    },
    [driverId, modal],
  );

  const handleUpload = useCallback(async () => {
    if (pending.current) return;
    if (pages.length === 0 || !documentType) {
      await modal.warning({ title: 'Required', message: 'Please select a document type.' });
      return;
    }
    const save: PendingSave = { timer: null, gone: false };
    pending.current = save;
    setSaving(true);
    save.timer = setTimeout(() => void keep(save, pages, documentType), SCAN_SAVE_DELAY_MS);
  }, [pages, documentType, modal, keep]);

  const header = <ScreenHeader title="Scan Document" subtitle="Capture BOL, POD & receipts" />;

  if (failed) {
    return (
      <Screen header={header} aboveTabBar>
        <View style={[styles.frame, { borderColor: theme.border, backgroundColor: theme.surface }]}>
          <Image
            source={{ uri: failed.picked.uri }}
            resizeMode="contain"
            style={styles.picture}
            accessibilityLabel="Checked document"
          />
        </View>
        <ScanQualityNotice
          message={failed.message}
          onRetake={() => {
            setFailed(null);
            void (failed.source === 'camera' ? takePhoto() : pickFile());
          }}
          onUseAnyway={() => {
            setFailed(null);
            addPage(failed.picked, failed.source);
          }}
        />
      </Screen>
    );
  }

  if (pages.length === 0) {
    return (
      <Screen header={header} aboveTabBar>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Scan Document"
          accessibilityHint="Tap to open camera"
          onPress={() => void takePhoto()}
          style={({ pressed }) => [
            styles.scanTile,
            { borderColor: theme.accentBorder, backgroundColor: theme.accentLight },
            pressed && styles.pressed,
          ]}
        >
          <View style={[styles.tileIcon, { backgroundColor: theme.accent }]}>
            <Camera size={36} color={theme.background} />
          </View>
          <AppText variant="title">Scan Document</AppText>
          <AppText variant="small" tone="secondary">
            Tap to open camera
          </AppText>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Upload File"
          onPress={() => void pickFile()}
          style={({ pressed }) => [
            styles.uploadTile,
            { borderColor: theme.border, backgroundColor: theme.surface },
            pressed && styles.pressed,
          ]}
        >
          <Upload size={22} color={theme.accent} />
          <AppText variant="bodyStrong">Upload File</AppText>
        </Pressable>
      </Screen>
    );
  }

  return (
    <Screen header={header} aboveTabBar>
      <View style={[styles.frame, { borderColor: theme.border, backgroundColor: theme.surface }]}>
        <Image
          source={{ uri: pages[pages.length - 1] }}
          resizeMode="contain"
          style={styles.picture}
          accessibilityLabel="Scanned document"
        />
        {pages.length === 1 ? (
          <View style={styles.close}>
            <IconButton
              icon={X}
              label="Remove picture"
              disabled={saving}
              onPress={() => setPages([])}
            />
          </View>
        ) : null}
      </View>
      {pages.length > 1 ? (
        <View style={styles.strip}>
          <AppText variant="label" tone="secondary">{`${pages.length} pages`}</AppText>
          {pages.map((uri, index) => (
            <View key={`${index}:${uri.slice(-40)}`} style={styles.pageRow} testID="scanned-page">
              <Image source={{ uri }} style={styles.thumbnail} resizeMode="cover" />
              <AppText variant="bodyStrong" style={styles.grow}>{`Page ${index + 1}`}</AppText>
              <IconButton
                icon={ChevronLeft}
                label={`Move page ${index + 1} left`}
                disabled={saving || index === 0}
                onPress={() => setPages((current) => movePage(current, index, -1))}
              />
              <IconButton
                icon={ChevronRight}
                label={`Move page ${index + 1} right`}
                disabled={saving || index === pages.length - 1}
                onPress={() => setPages((current) => movePage(current, index, 1))}
              />
              <IconButton
                icon={X}
                label={`Remove page ${index + 1}`}
                disabled={saving}
                onPress={() => setPages((current) => removePage(current, index))}
              />
            </View>
          ))}
        </View>
      ) : null}
      <Button
        label="Add page"
        preset="secondary"
        disabled={saving || pages.length >= MAX_DOCUMENT_PAGES}
        onPress={() => void takePhoto()}
      />
      <AppText variant="label" tone="secondary">
        Document Type
      </AppText>
      <View style={styles.chips}>
        {SCAN_DOCUMENT_TYPES.map((type) => (
          <Chip
            key={type}
            label={type}
            color={type === documentType ? Colors.gold[500] : theme.textSecondary}
            selected={type === documentType}
            // The type being saved is fixed once the save has started.
            onPress={() => {
              if (!saving) setDocumentType(type);
            }}
          />
        ))}
      </View>
      <Button
        label={saving ? 'Uploading...' : 'Save Document'}
        loading={saving}
        disabled={documentType === null || saving}
        onPress={() => void handleUpload()}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  scanTile: {
    minHeight: 260,
    borderWidth: 2,
    borderStyle: 'dashed',
    borderRadius: Radius.xl,
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    padding: Spacing.xl,
  },
  tileIcon: {
    width: 72,
    height: 72,
    borderRadius: Radius.full,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: Spacing.sm,
  },
  uploadTile: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    minHeight: 64,
    borderWidth: 1,
    borderRadius: Radius.lg,
  },
  pressed: { opacity: 0.85 },
  frame: {
    height: 380,
    borderWidth: 1,
    borderRadius: Radius.lg,
    overflow: 'hidden',
  },
  picture: { flex: 1 },
  close: { position: 'absolute', top: Spacing.sm, right: Spacing.sm },
  strip: { gap: Spacing.sm },
  pageRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  thumbnail: { width: 48, height: 64, borderRadius: Radius.sm },
  grow: { flex: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
});
