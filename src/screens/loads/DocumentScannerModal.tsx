import Camera from 'lucide-react-native/icons/camera';
import ChevronLeft from 'lucide-react-native/icons/chevron-left';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import Trash2 from 'lucide-react-native/icons/trash-2';
import X from 'lucide-react-native/icons/x';
import Zap from 'lucide-react-native/icons/zap';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  type CameraPermission,
  type CapturedPhoto,
  DocumentCamera,
  type DocumentCameraHandle,
  getCameraPermission,
  requestCameraPermission,
} from '@/platform/camera';
import { createLogger } from '@/platform/logger';
import { checkScanQuality } from '@/services/scanCheck';
import { Colors, Radius, Spacing } from '@/theme';
import { AppText, Button, chosenState, IconButton, withAlpha } from '@/ui';

import { chooseCompressedPictureSize } from './documentFiles';
import { MAX_DOCUMENT_PAGES, movePage, removePage } from './documentPages';
import { ScanQualityNotice } from './ScanQualityNotice';

const log = createLogger('Loads');

export interface DocumentScannerModalProps {
  visible: boolean;
  documentType: string | null;
  onClose(): void;
  /** Awaited; the pages in order, each a photo whose local URI the upload reads. */
  onCaptured(pages: CapturedPhoto[]): unknown;
}

/** A picture just taken, waiting for its quality check or for the driver's word on it. */
interface PendingPage {
  photo: CapturedPhoto;
  /** The check's message when the picture failed it; null while it runs. */
  problem: string | null;
}

/**
 * A full-screen document camera: take a picture at a legible but small
 * size, have it checked for blur, darkness, glare and size, review it, add
 * more pages (up to ten, reordered or dropped on a strip), then hand the
 * pages over or take them again.
 */
export function DocumentScannerModal({
  visible,
  documentType,
  onClose,
  onCaptured,
}: DocumentScannerModalProps) {
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose} statusBarTranslucent>
      {/* Mounted only while shown, so hiding the scanner forgets its photo, torch and size. */}
      {visible ? (
        <ScannerBody documentType={documentType} onClose={onClose} onCaptured={onCaptured} />
      ) : null}
    </Modal>
  );
}

function ScannerBody({
  documentType,
  onClose,
  onCaptured,
}: Omit<DocumentScannerModalProps, 'visible'>) {
  const insets = useSafeAreaInsets();
  const camera = useRef<DocumentCameraHandle>(null);
  const [permission, setPermission] = useState<CameraPermission | null>(null);
  const [pages, setPages] = useState<CapturedPhoto[]>([]);
  const [pending, setPending] = useState<PendingPage | null>(null);
  const [adding, setAdding] = useState(false);
  const [busy, setBusy] = useState(false);
  const [torch, setTorch] = useState(false);
  const [ready, setReady] = useState(false);
  const [taking, setTaking] = useState(false);
  const [pictureSize, setPictureSize] = useState<string | undefined>(undefined);
  const takingNow = useRef(false);
  const handingOver = useRef(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const acceptPage = useCallback((photo: CapturedPhoto) => {
    setPending(null);
    setAdding(false);
    setPages((current) => [...current, photo].slice(0, MAX_DOCUMENT_PAGES));
  }, []);

  // A page that passes (or whose check cannot run) joins the strip at once;
  // one that fails waits for "Retake" or "Use anyway".
  const checkPage = useCallback(
    async (photo: CapturedPhoto) => {
      setPending({ photo, problem: null });
      const check = await checkScanQuality(photo.uri, photo);
      if (!mounted.current) return;
      if (check.kind === 'fail') setPending({ photo, problem: check.message });
      else acceptPage(photo);
    },
    [acceptPage],
  );

  // Opening asks for the camera when it is not allowed yet.
  useEffect(() => {
    let open = true;
    void (async () => {
      try {
        const current = await getCameraPermission();
        const answer = current.granted ? current : await requestCameraPermission();
        if (open) setPermission(answer);
      } catch (failure) {
        log.warn('Camera permission not read', failure);
        if (open) setPermission({ granted: false, canAskAgain: true });
      }
    })();
    return () => {
      open = false;
    };
  }, []);

  const askAgain = useCallback(async () => {
    try {
      setPermission(await requestCameraPermission());
    } catch (failure) {
      log.warn('Camera permission not granted', failure);
    }
  }, []);

  const onReady = useCallback(async () => {
    setReady(true);
    try {
      const sizes = (await camera.current?.availablePictureSizes()) ?? [];
      const size = chooseCompressedPictureSize(sizes);
      if (size) setPictureSize(size);
    } catch (failure) {
      // The camera's own default size still takes a usable scan.
      log.warn('Picture sizes not read', failure);
    }
  }, []);

  const shoot = useCallback(async () => {
    if (!ready || takingNow.current || !camera.current) return;
    takingNow.current = true;
    setTaking(true);
    try {
      const photo = await camera.current.takePicture();
      void checkPage(photo);
    } catch (failure) {
      // The live view stays; the driver can simply take it again.
      log.warn('Picture not taken', failure);
    } finally {
      takingNow.current = false;
      setTaking(false);
    }
  }, [ready, checkPage]);

  const handOver = useCallback(async () => {
    if (pages.length === 0 || handingOver.current) return;
    handingOver.current = true;
    setBusy(true);
    try {
      await onCaptured(pages);
    } finally {
      handingOver.current = false;
      if (mounted.current) setBusy(false);
    }
  }, [pages, onCaptured]);

  const retakeLast = useCallback(() => setPages((current) => current.slice(0, -1)), []);

  const type = (documentType || 'DOCUMENT').toUpperCase();
  const shutterDisabled = !ready || taking;

  return (
    <View style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <View style={styles.header}>
        <IconButton icon={X} label="Close scanner" onPress={onClose} />
        <View style={styles.titles}>
          <AppText variant="subtitle" color={Colors.white} accessibilityRole="header">
            Document Scanner
          </AppText>
          <AppText variant="small" color={Colors.slate[300]}>
            {`${type} - capture then review`.toUpperCase()}
          </AppText>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={torch ? 'Torch on' : 'Torch off'}
          {...chosenState(torch)}
          onPress={() => setTorch((on) => !on)}
          style={[styles.torch, torch && { backgroundColor: withAlpha(Colors.gold[500], 0.25) }]}
        >
          <Zap size={20} color={torch ? Colors.gold[500] : Colors.white} />
        </Pressable>
      </View>

      {permission && !permission.granted ? (
        <View style={styles.centre}>
          <Camera size={40} color={Colors.slate[300]} />
          <AppText variant="subtitle" color={Colors.white}>
            Camera Permission Needed
          </AppText>
          <AppText variant="body" color={Colors.slate[300]} style={styles.centred}>
            Allow camera access to scan and upload load documents directly.
          </AppText>
          <Button label="Allow Camera" onPress={() => void askAgain()} />
        </View>
      ) : pending ? (
        <View style={styles.body}>
          <AppText variant="label" color={Colors.white} style={styles.centred}>
            {pending.problem ? 'Check Photo' : 'Checking Photo'}
          </AppText>
          <Image
            source={{ uri: pending.photo.uri }}
            style={styles.review}
            resizeMode="contain"
            accessibilityLabel="Scanned document"
          />
          {pending.problem ? (
            <ScanQualityNotice
              message={pending.problem}
              textColor={Colors.white}
              onRetake={() => setPending(null)}
              onUseAnyway={() => acceptPage(pending.photo)}
            />
          ) : (
            <ActivityIndicator color={Colors.white} accessibilityLabel="Checking photo" />
          )}
        </View>
      ) : pages.length > 0 && !adding ? (
        <View style={styles.body}>
          <AppText variant="label" color={Colors.white} style={styles.centred}>
            {pages.length === 1 ? 'Review Scan' : `Review Scan - ${pages.length} pages`}
          </AppText>
          {pages.length === 1 ? (
            <Image
              source={{ uri: pages[0].uri }}
              style={styles.review}
              resizeMode="contain"
              accessibilityLabel="Scanned document"
            />
          ) : (
            <PageStrip
              pages={pages}
              disabled={busy}
              onMove={(index, step) => setPages((current) => movePage(current, index, step))}
              onRemove={(index) => setPages((current) => removePage(current, index))}
            />
          )}
          <View style={styles.actions}>
            {pages.length === 1 ? (
              <Button
                label="Retake"
                preset="secondary"
                disabled={busy}
                onPress={retakeLast}
                style={styles.grow}
              />
            ) : null}
            <Button
              label="Add page"
              preset="secondary"
              disabled={busy || pages.length >= MAX_DOCUMENT_PAGES}
              onPress={() => setAdding(true)}
              style={styles.grow}
            />
          </View>
          <Button
            label="Use & Upload"
            loading={busy}
            disabled={busy}
            onPress={() => void handOver()}
          />
        </View>
      ) : permission ? (
        <View style={styles.body}>
          <AppText variant="label" color={Colors.white} style={styles.centred}>
            {adding ? `Page ${pages.length + 1}` : 'Document Photo'}
          </AppText>
          <DocumentCamera
            ref={camera}
            torch={torch}
            pictureSize={pictureSize}
            onReady={() => void onReady()}
            style={styles.camera}
            testID="document-camera"
          />
          <View style={styles.controls}>
            <View style={styles.badge}>
              <AppText variant="label" color={Colors.gold[500]}>
                {type}
              </AppText>
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Take picture"
              accessibilityState={{ disabled: shutterDisabled }}
              disabled={shutterDisabled}
              onPress={() => void shoot()}
              style={[styles.shutter, shutterDisabled && styles.dimmed]}
            >
              {taking ? <ActivityIndicator color={Colors.slate[900]} /> : null}
            </Pressable>
            <Pressable
              accessibilityRole="button"
              // While a page is being added, "Cancel" goes back to the pages taken.
              onPress={adding ? () => setAdding(false) : onClose}
              style={styles.cancel}
            >
              <AppText variant="bodyStrong" color={Colors.white}>
                Cancel
              </AppText>
            </Pressable>
          </View>
        </View>
      ) : (
        <View style={styles.centre}>
          <ActivityIndicator color={Colors.white} />
        </View>
      )}
    </View>
  );
}

interface PageStripProps {
  pages: readonly CapturedPhoto[];
  disabled: boolean;
  onMove(index: number, step: -1 | 1): void;
  onRemove(index: number): void;
}

/** The pages taken so far, in order, each with its moves and its removal. */
function PageStrip({ pages, disabled, onMove, onRemove }: PageStripProps) {
  return (
    <ScrollView horizontal style={styles.strip} contentContainerStyle={styles.stripContent}>
      {pages.map((page, index) => {
        const number = index + 1;
        return (
          <View key={`${index}:${page.uri.slice(-40)}`} style={styles.page} testID="scanned-page">
            <Image
              source={{ uri: page.uri }}
              style={styles.thumbnail}
              resizeMode="contain"
              accessibilityLabel={`Page ${number}`}
            />
            <AppText variant="small" color={Colors.white} style={styles.centred}>
              {`Page ${number}`}
            </AppText>
            <View style={styles.pageActions}>
              <IconButton
                icon={ChevronLeft}
                label={`Move page ${number} left`}
                disabled={disabled || index === 0}
                onPress={() => onMove(index, -1)}
              />
              <IconButton
                icon={Trash2}
                label={`Remove page ${number}`}
                disabled={disabled}
                onPress={() => onRemove(index)}
              />
              <IconButton
                icon={ChevronRight}
                label={`Move page ${number} right`}
                disabled={disabled || index === pages.length - 1}
                onPress={() => onMove(index, 1)}
              />
            </View>
          </View>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.black },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.md,
  },
  titles: { flex: 1 },
  torch: {
    width: 40,
    height: 40,
    borderRadius: Radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.md,
    padding: Spacing.xl,
  },
  centred: { textAlign: 'center' },
  body: { flex: 1, gap: Spacing.md, padding: Spacing.lg },
  camera: { flex: 1, borderRadius: Radius.lg, overflow: 'hidden' },
  review: { flex: 1 },
  actions: { flexDirection: 'row', gap: Spacing.md },
  grow: { flex: 1 },
  controls: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  badge: {
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.xs,
    borderRadius: Radius.full,
    borderWidth: 1,
    borderColor: withAlpha(Colors.gold[500], 0.5),
    minWidth: 72,
  },
  shutter: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: Colors.white,
    borderWidth: 4,
    borderColor: Colors.slate[400],
    alignItems: 'center',
    justifyContent: 'center',
  },
  dimmed: { opacity: 0.4 },
  strip: { flex: 1 },
  stripContent: { gap: Spacing.md, alignItems: 'center' },
  page: { width: 150, gap: Spacing.xs },
  thumbnail: { width: 150, height: 200, backgroundColor: Colors.slate[900] },
  pageActions: { flexDirection: 'row', justifyContent: 'space-between' },
  cancel: { minWidth: 72, alignItems: 'flex-end', padding: Spacing.sm },
});
