import Camera from 'lucide-react-native/icons/camera';
import X from 'lucide-react-native/icons/x';
import Zap from 'lucide-react-native/icons/zap';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Modal, Pressable, StyleSheet, View } from 'react-native';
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
import { Colors, Radius, Spacing } from '@/theme';
import { AppText, Button, chosenState, IconButton, withAlpha } from '@/ui';

import { chooseCompressedPictureSize } from './documentFiles';

const log = createLogger('Loads');

export interface DocumentScannerModalProps {
  visible: boolean;
  documentType: string | null;
  onClose(): void;
  /** Awaited; the photo's local URI is what the upload reads. */
  onCaptured(photo: CapturedPhoto): unknown;
}

/**
 * A full-screen document camera: take a picture at a legible but small
 * size, review it, then hand it over or take it again.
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
  const [photo, setPhoto] = useState<CapturedPhoto | null>(null);
  const [busy, setBusy] = useState(false);
  const [torch, setTorch] = useState(false);
  const [ready, setReady] = useState(false);
  const [taking, setTaking] = useState(false);
  const [pictureSize, setPictureSize] = useState<string | undefined>(undefined);
  const takingNow = useRef(false);
  const handingOver = useRef(false);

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
      setPhoto(await camera.current.takePicture());
    } catch (failure) {
      // The live view stays; the driver can simply take it again.
      log.warn('Picture not taken', failure);
    } finally {
      takingNow.current = false;
      setTaking(false);
    }
  }, [ready]);

  const handOver = useCallback(async () => {
    if (!photo || handingOver.current) return;
    handingOver.current = true;
    setBusy(true);
    try {
      await onCaptured(photo);
    } finally {
      handingOver.current = false;
      setBusy(false);
    }
  }, [photo, onCaptured]);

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
      ) : photo ? (
        <View style={styles.body}>
          <AppText variant="label" color={Colors.white} style={styles.centred}>
            Review Scan
          </AppText>
          <Image
            source={{ uri: photo.uri }}
            style={styles.review}
            resizeMode="contain"
            accessibilityLabel="Scanned document"
          />
          <View style={styles.actions}>
            <Button
              label="Retake"
              preset="secondary"
              disabled={busy}
              onPress={() => setPhoto(null)}
              style={styles.grow}
            />
            <Button
              label="Use & Upload"
              loading={busy}
              disabled={busy}
              onPress={() => void handOver()}
              style={styles.grow}
            />
          </View>
        </View>
      ) : permission ? (
        <View style={styles.body}>
          <AppText variant="label" color={Colors.white} style={styles.centred}>
            Document Photo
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
            <Pressable accessibilityRole="button" onPress={onClose} style={styles.cancel}>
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
  cancel: { minWidth: 72, alignItems: 'flex-end', padding: Spacing.sm },
});
