import { useLocalSearchParams, useRouter } from 'expo-router';
import Camera from 'lucide-react-native/icons/camera';
import CircleCheck from 'lucide-react-native/icons/circle-check';
import MapPin from 'lucide-react-native/icons/map-pin';
import PenLine from 'lucide-react-native/icons/pen-line';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Modal, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { api, type EbolSignatureBody } from '@/api';
import { createLogger } from '@/platform/logger';
import type { SignaturePadHandle } from '@/platform/SignaturePad';
import type { Load } from '@/rules';
import { numberFieldWarning } from '@/rules/numberFields';
import { toText } from '@/rules/records';
import { getDriverSignatureTemplate, getGuardedLocation } from '@/services';
import type { SignatureTemplate } from '@/services/signatureTemplates';
import { useAuth } from '@/session/AuthProvider';
import { runAction } from '@/shell/actionOutcome';
import { useAppModal } from '@/shell/dialogs';
import { inAppPath } from '@/shell/inAppPath';
import { useHardwareBack } from '@/shell/useHardwareBack';
import { Colors, Radius, Spacing, useTheme } from '@/theme';
import {
  AppText,
  Button,
  Card,
  Chip,
  driverFullName,
  Screen,
  ScreenHeader,
  SignaturePad,
  TextField,
  withAlpha,
} from '@/ui';

import {
  buildEbolScreenBody,
  checkEbolForm,
  readItemCount,
  EBOL_SIGNER_ROLES,
  type EbolSignerRole,
  ebolSubtitle,
  effectiveSignatureImage,
  effectiveSignerName,
  formatGpsPoint,
  type GpsPoint,
  initialRole,
  loadFromAnswer,
  roleForStopType,
  signatureHint,
  summaryLine,
} from './ebolForm';
import { loadTitle } from './loadList';

const log = createLogger('Loads');

const SUBMIT_TEXTS = { failureTitle: 'Submit Failed', fallback: 'Failed to submit eBOL.' };

/** A route parameter given once; one given twice (a list) counts as absent. */
function single(value: string | string[] | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * The stand-alone eBOL form: who signs and in which role, the piece count,
 * damage notes, a GPS fix taken at the facility and the drawn signature,
 * sent to the back end in one request. The driver's eSign template fills in
 * a driver signer and travels with every other signer's signature.
 */
export function EBOLScreen() {
  const params = useLocalSearchParams<{
    loadId?: string | string[];
    stopId?: string | string[];
    stopType?: string | string[];
  }>();
  const loadId = single(params.loadId) ?? '';
  const stopId = single(params.stopId) ?? null;
  const stopType = single(params.stopType) ?? null;
  const router = useRouter();
  const modal = useAppModal();
  const { theme } = useTheme();
  const { driver } = useAuth();
  const driverId = toText(driver?.id);
  const userId = toText(driver?.user_id);
  const fullName = driverFullName(driver);

  const [typedName, setTypedName] = useState('');
  const [role, setRole] = useState<EbolSignerRole>(() => initialRole(stopType));
  const [countText, setCountText] = useState('');
  const [notesText, setNotesText] = useState('');
  const [drawnImage, setDrawnImage] = useState<string | null>(null);
  const [point, setPoint] = useState<GpsPoint | null>(null);
  const [capturing, setCapturing] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [padOpen, setPadOpen] = useState(false);
  // Presses land before the next render disables anything, so the guards are refs.
  const capturingNow = useRef(false);
  const submittingNow = useRef(false);
  // A screen that went away while its dialog was open (a sign-out) must not navigate.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Each answer is held with what it was read for; one read for an earlier
  // load or driver is never shown.
  const [heldLoad, setHeldLoad] = useState<{ loadId: string; load: Load | null } | null>(null);
  const load = heldLoad?.loadId === loadId ? heldLoad.load : null;
  const templateFor = `${driverId}\n${userId}`;
  const [heldTemplate, setHeldTemplate] = useState<{
    key: string;
    template: SignatureTemplate | null;
  } | null>(null);
  const template = heldTemplate?.key === templateFor ? heldTemplate.template : null;

  useEffect(() => {
    if (loadId === '') return;
    let current = true;
    api.getLoadDetail(loadId).then(
      (answer) => {
        if (current) setHeldLoad({ loadId, load: loadFromAnswer(answer) });
      },
      (failure: unknown) => log.warn('eBOL load summary error:', failure),
    );
    return () => {
      current = false;
    };
  }, [loadId]);

  useEffect(() => {
    let current = true;
    const key = `${driverId}\n${userId}`;
    getDriverSignatureTemplate([driverId, userId]).then(
      (found) => {
        if (current) setHeldTemplate({ key, template: found });
      },
      (failure: unknown) => {
        // Signing goes on without a template: the driver draws instead.
        log.warn('Failed to read the driver eSign template for the eBOL', failure);
        if (current) setHeldTemplate({ key, template: null });
      },
    );
    return () => {
      current = false;
    };
  }, [driverId, userId]);

  // A stop type that names its signer starts the signature over for that signer.
  const [roleSetBy, setRoleSetBy] = useState(stopType);
  if (roleSetBy !== stopType) {
    setRoleSetBy(stopType);
    const chosen = roleForStopType(stopType);
    if (chosen) {
      setRole(chosen);
      setTypedName('');
      setDrawnImage(null);
    }
  }

  // While the driver signs, the template (or the profile's name) fills the
  // form whenever one of them changes, including a template read that
  // arrives after "Driver" was chosen.
  const [filledFrom, setFilledFrom] = useState({ role, template, fullName });
  if (
    filledFrom.role !== role ||
    filledFrom.template !== template ||
    filledFrom.fullName !== fullName
  ) {
    setFilledFrom({ role, template, fullName });
    if (role === 'driver') {
      setTypedName(template?.signerName || fullName);
      if (template?.signatureImage) setDrawnImage(template.signatureImage);
    }
  }

  const chooseRole = (next: EbolSignerRole) => {
    setRole(next);
    if (next === 'driver') {
      setTypedName(template?.signerName || fullName);
      setDrawnImage(template?.signatureImage || null);
    } else {
      setTypedName('');
      setDrawnImage(null);
    }
  };

  const signer = { role, typedName, drawnImage, template, driverName: fullName };
  const name = effectiveSignerName(signer);
  const image = effectiveSignatureImage(signer);
  const check = checkEbolForm({ name, image, point });

  const leave = useCallback(() => {
    if (!shown.current) return;
    // Into the tab shell below (a new one only when there is none): a replace
    // would stack a second shell over it.
    router.dismissTo(inAppPath('/(tabs)/loads', loadId) ?? '/(tabs)/loads');
  }, [router, loadId]);
  useHardwareBack(leave);

  const captureGps = async () => {
    if (capturingNow.current) return;
    capturingNow.current = true;
    setCapturing(true);
    try {
      const fix = await getGuardedLocation({
        modal,
        loadId: loadId || undefined,
        reason: 'EBOL_GPS_VERIFICATION',
      });
      const { gps_lat: lat, gps_lng: lng } = fix;
      if (typeof lat === 'number' && typeof lng === 'number') setPoint({ lat, lng });
    } catch (failure) {
      log.error('eBOL GPS capture failed', failure);
      await modal.error({
        title: 'GPS Error',
        message: 'Unable to capture location. Please try again.',
      });
    } finally {
      capturingNow.current = false;
      setCapturing(false);
    }
  };

  const submit = async () => {
    if (submittingNow.current) return;
    submittingNow.current = true;
    try {
      if (!check.ready) {
        await modal.warning({ title: 'Required', message: check.missing });
        return;
      }
      const count = readItemCount(countText);
      if (!count.ok) {
        await modal.warning(numberFieldWarning(count.message));
        return;
      }
      setSubmitting(true);
      const body = buildEbolScreenBody({
        loadId,
        stopId,
        stopType,
        role,
        signerName: check.name,
        signatureImage: check.image,
        point: check.point,
        itemCount: count.count,
        notesText,
        signedAt: new Date().toISOString(),
        template,
        driverName: fullName,
      });
      // The route's stop type goes out as given, beyond the words the catalogue's type lists.
      const outcome = await runAction(modal, SUBMIT_TEXTS, () =>
        api.submitEbolSignature(body as EbolSignatureBody),
      );
      if (outcome.kind === 'done') {
        await modal.success({
          title: 'eBOL Submitted',
          message: 'The electronic Bill of Lading has been signed and submitted.',
        });
        leave();
      } else if (outcome.kind === 'queued') {
        // The queue holds this eBOL now; staying would let a second tap queue another.
        leave();
      }
    } finally {
      submittingNow.current = false;
      setSubmitting(false);
    }
  };

  const signatureHeld = image !== null;

  return (
    <>
      <Screen
        header={
          <ScreenHeader
            title="eBOL — Electronic Bill of Lading"
            subtitle={ebolSubtitle(stopType, loadId)}
            onBack={leave}
          />
        }
      >
        {load ? (
          <Card
            style={[
              styles.summary,
              { backgroundColor: theme.accentLight, borderColor: theme.accentBorder },
            ]}
          >
            <AppText variant="label" tone="accent">
              Auto-filled From Smart Markup
            </AppText>
            <AppText variant="subtitle">{loadTitle(load)}</AppText>
            <AppText variant="small" tone="secondary">
              {summaryLine(load)}
            </AppText>
          </Card>
        ) : null}

        <TextField
          label="Signer Name *"
          placeholder="Enter name of person signing"
          value={typedName}
          onChangeText={setTypedName}
          autoCapitalize="words"
        />

        <View style={styles.field}>
          <AppText variant="bodyMedium" tone="secondary">
            Signer Role *
          </AppText>
          <View style={styles.roles}>
            {EBOL_SIGNER_ROLES.map((entry) => (
              <Chip
                key={entry.role}
                label={entry.label}
                selected={role === entry.role}
                onPress={() => chooseRole(entry.role)}
              />
            ))}
          </View>
        </View>

        <TextField
          label="Item / Piece Count"
          placeholder="e.g., 24 pallets"
          value={countText}
          onChangeText={setCountText}
          keyboardType="numeric"
        />

        <TextField
          label="Damage Notes"
          placeholder="Describe any visible damage..."
          value={notesText}
          onChangeText={setNotesText}
          multiline
          numberOfLines={3}
          textAlignVertical="top"
          style={styles.notes}
        />

        <Pressable
          accessibilityRole="button"
          accessibilityLabel={point ? 'GPS Verified ✓' : 'Capture GPS Location'}
          accessibilityState={{ disabled: capturing, busy: capturing }}
          disabled={capturing}
          onPress={() => void captureGps()}
          style={[
            styles.tile,
            point
              ? { backgroundColor: theme.successTint, borderColor: theme.successBorder }
              : { backgroundColor: theme.surface, borderColor: theme.border },
          ]}
        >
          <View>
            {capturing ? (
              <ActivityIndicator color={theme.accent} />
            ) : point ? (
              <CircleCheck size={24} color={theme.success} />
            ) : (
              <MapPin size={24} color={theme.textSecondary} />
            )}
          </View>
          <View style={styles.grow}>
            <AppText variant="bodyStrong" color={point ? theme.success : undefined}>
              {point ? 'GPS Verified ✓' : 'Capture GPS Location'}
            </AppText>
            <AppText variant="small" tone="secondary">
              {point ? formatGpsPoint(point) : 'Tap to verify location at facility'}
            </AppText>
          </View>
        </Pressable>

        <Pressable
          accessibilityRole="button"
          accessibilityLabel={signatureHeld ? 'Signature Captured' : 'Tap to Sign'}
          onPress={() => setPadOpen(true)}
          style={[
            styles.signature,
            signatureHeld
              ? {
                  backgroundColor: withAlpha(Colors.gold[500], 0.1),
                  borderColor: Colors.gold[500],
                  borderStyle: 'solid',
                }
              : {
                  backgroundColor: theme.surface,
                  borderColor: theme.border,
                  borderStyle: 'dashed',
                },
          ]}
        >
          {image ? (
            // White under the ink: the drawing is black strokes on transparent.
            <Image
              source={{ uri: image }}
              resizeMode="contain"
              accessibilityIgnoresInvertColors
              style={styles.preview}
            />
          ) : (
            <PenLine size={28} color={theme.textSecondary} />
          )}
          <AppText variant="bodyStrong" color={signatureHeld ? theme.accentText : undefined}>
            {signatureHeld ? 'Signature Captured' : 'Tap to Sign'}
          </AppText>
          <AppText variant="small" tone="secondary">
            {signatureHint({ role, template, image })}
          </AppText>
        </Pressable>

        {/* Freight photos are not part of this form yet: the card only says they are
            optional, and the eBOL always goes out with an empty photo list. */}
        <View style={[styles.tile, { backgroundColor: theme.surface, borderColor: theme.border }]}>
          <Camera size={24} color={theme.textSecondary} />
          <View style={styles.grow}>
            <AppText variant="bodyStrong">Take Photos</AppText>
            <AppText variant="small" tone="secondary">
              Capture condition of freight (optional)
            </AppText>
          </View>
        </View>

        <Button
          label={submitting ? 'SUBMITTING...' : 'SUBMIT eBOL'}
          preset={check.ready ? 'primary' : 'secondary'}
          loading={submitting}
          disabled={!check.ready}
          onPress={() => void submit()}
        />

        <AppText variant="small" tone="tertiary" style={styles.footnote}>
          By signing, you confirm the accuracy of this Bill of Lading. GPS coordinates and
          timestamps are recorded for verification.
        </AppText>
      </Screen>

      <SigningSheet
        visible={padOpen}
        onClose={() => setPadOpen(false)}
        onSaved={(drawn) => {
          setDrawnImage(drawn);
          setPadOpen(false);
        }}
      />
    </>
  );
}

/** Counts the openings of the sheet, so that each one starts with an empty pad. */
function useOpeningCount(visible: boolean): number {
  const [seen, setSeen] = useState({ visible, openings: visible ? 1 : 0 });
  if (seen.visible !== visible) {
    setSeen({ visible, openings: visible ? seen.openings + 1 : seen.openings });
  }
  return seen.openings;
}

function SigningSheet({
  visible,
  onClose,
  onSaved,
}: {
  visible: boolean;
  onClose(): void;
  onSaved(image: string): void;
}) {
  const modal = useAppModal();
  const { top, bottom } = useSafeAreaInsets();
  const padRef = useRef<SignaturePadHandle>(null);
  const openings = useOpeningCount(visible);
  // A read answers every read waiting for it; a second tap meanwhile would save twice.
  const reading = useRef(false);

  const save = async () => {
    const pad = padRef.current;
    if (!pad || reading.current) return;
    reading.current = true;
    try {
      const drawn = await pad.readSignature();
      if (drawn) onSaved(drawn);
      else {
        await modal.warning({
          title: 'Signature Required',
          message: 'Please draw your signature before saving.',
        });
      }
    } finally {
      reading.current = false;
    }
  };

  return (
    <Modal
      visible={visible}
      animationType="slide"
      presentationStyle="pageSheet"
      onRequestClose={onClose}
    >
      <View
        style={[styles.sheet, { paddingTop: top + Spacing.md, paddingBottom: bottom + Spacing.lg }]}
      >
        <View style={styles.sheetHeader}>
          <AppText variant="title" color={Colors.slate[900]} accessibilityRole="header">
            Sign Document
          </AppText>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Cancel"
            hitSlop={8}
            onPress={onClose}
          >
            <AppText variant="bodyStrong" color={Colors.slate[600]}>
              Cancel
            </AppText>
          </Pressable>
        </View>

        <View style={[styles.padPanel, { borderColor: Colors.slate[200] }]}>
          <SignaturePad
            key={openings}
            ref={padRef}
            caption="Draw your signature above"
            style={styles.pad}
          />
        </View>

        <View style={styles.sheetFooter}>
          {/* The kit's secondary button takes the theme's surface, which a dark
              theme makes unreadable on this white page. */}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Clear"
            onPress={() => padRef.current?.clear()}
            style={({ pressed }) => [styles.clear, pressed && styles.pressed]}
          >
            <AppText variant="bodyStrong" color={Colors.slate[700]}>
              Clear
            </AppText>
          </Pressable>
          <Button label="Save Signature" onPress={() => void save()} style={styles.grow} />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  summary: { gap: Spacing.xs, borderWidth: 1 },
  field: { gap: Spacing.xs },
  roles: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  notes: { minHeight: 72 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    padding: Spacing.lg,
    borderRadius: Radius.lg,
    borderWidth: 1,
  },
  signature: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.xs,
    minHeight: 120,
    padding: Spacing.lg,
    borderRadius: Radius.lg,
    borderWidth: 2,
  },
  preview: {
    width: '100%',
    height: 80,
    borderRadius: Radius.md,
    backgroundColor: Colors.white,
  },
  footnote: { textAlign: 'center' },
  // The sheet is a white page in both themes, so black ink always reads.
  sheet: {
    flex: 1,
    backgroundColor: Colors.white,
    paddingHorizontal: Spacing.lg,
    gap: Spacing.lg,
  },
  sheetHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  padPanel: {
    flex: 1,
    borderRadius: Radius.lg,
    borderWidth: 1,
    overflow: 'hidden',
    backgroundColor: Colors.white,
  },
  pad: { flex: 1 },
  sheetFooter: { flexDirection: 'row', gap: Spacing.md },
  clear: {
    flex: 1,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Colors.slate[300],
    backgroundColor: Colors.white,
  },
  pressed: { opacity: 0.85 },
});
