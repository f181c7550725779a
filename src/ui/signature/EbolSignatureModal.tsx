import CircleCheck from 'lucide-react-native/icons/circle-check';
import PenLine from 'lucide-react-native/icons/pen-line';
import X from 'lucide-react-native/icons/x';
import { useEffect, useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Driver } from '@/api';
import { createLogger } from '@/platform/logger';
import type { EbolRequirement } from '@/rules/ebolRequirement';
import { isPresent, toText } from '@/rules/records';
import type { DriverIds, SignatureTemplate } from '@/services/signatureTemplates';
import { Colors, Radius, Spacing, useTheme } from '@/theme';

import { AppText } from '../AppText';
import { Button } from '../Button';
import { Card } from '../Card';
import { withAlpha } from '../color';
import { IconButton } from '../IconButton';
import { TextField } from '../TextField';
import { buildSignatureCapture, driverFullName, type SignatureCapture } from './signatureCapture';
import { SignatureModal } from './SignatureModal';

const log = createLogger('SignatureTemplate');

const DEFAULT_TITLE = 'eBOL Signature';
const DEFAULT_PAD_TITLE = 'Sign eBOL';
const DEFAULT_MESSAGE = 'Capture name and signature before completing this Smart Markup action.';
const SIGNER_NAME_REQUIRED = 'Signer name is required.';
const SIGNATURE_REQUIRED = 'Signature is required.';

export interface EbolSignatureModalProps {
  visible: boolean;
  /** What is to be signed. */
  requirement: EbolRequirement | null;
  /** The caller's request is running: inputs are read-only and the buttons disabled. */
  submitting?: boolean;
  /** The close button and the system back action. */
  onClose(): void;
  /** Awaited. The sheet stays open afterwards: the caller hides it by dropping the requirement. */
  onSubmit(capture: SignatureCapture): unknown;
  /**
   * The signed-in driver (the caller passes `useAuth().driver`): the owner of
   * the template and the default name of a driver signer.
   */
  driver: Driver | null;
  /**
   * Reads the driver's eSign template at each opening (screens pass
   * `getDriverSignatureTemplate` from `@/services`). Handed in, so that '@/ui'
   * loads no store; a new function on a later render is used from the next read.
   */
  loadTemplate(ids: DriverIds): Promise<SignatureTemplate | null>;
}

export function roleLabel(role: string): string {
  if (role === 'shipper') return 'Shipper';
  if (role === 'receiver') return 'Receiver';
  return 'Driver';
}

function stopName(requirement: EbolRequirement | null): string {
  const stop = requirement?.stop;
  const candidates = [
    stop?.facility,
    stop?.facility_name,
    requirement?.stopAction,
    requirement?.stopType,
  ];
  const found = candidates.find(isPresent);
  return found === undefined ? 'Stop' : toText(found);
}

function tileHint(hasImage: boolean, driverSigns: boolean): string {
  if (hasImage) return driverSigns ? 'Driver eSign template applied' : 'Tap again to re-sign';
  return driverSigns
    ? 'Draw or save a driver eSign template in Settings'
    : 'Draw the customer signature';
}

/**
 * Everything the sheet holds is cleared whenever it is hidden, and again when
 * the step it is meant for changes while hidden: the content is remounted
 * under a new key.
 */
function useResetKey(visible: boolean, action?: string, stopId?: string): number {
  const phase = visible ? 'shown' : `hidden:${action ?? ''}:${stopId ?? ''}`;
  const [seen, setSeen] = useState({ phase, key: 0 });
  if (seen.phase !== phase) setSeen({ phase, key: visible ? seen.key : seen.key + 1 });
  return seen.key;
}

/**
 * The eBOL signer sheet: the signer's name, the signature and notes for a
 * Smart Markup step that needs a signature. The driver's eSign template fills
 * in a driver signer and travels with every customer signature.
 */
export function EbolSignatureModal(props: EbolSignatureModalProps) {
  const { visible, requirement, onClose } = props;
  const resetKey = useResetKey(visible, requirement?.action, requirement?.stopId);
  return (
    <Modal
      visible={visible}
      animationType="slide"
      presentationStyle="fullScreen"
      statusBarTranslucent
      onRequestClose={onClose}
    >
      <SignerSheet key={resetKey} {...props} />
    </Modal>
  );
}

function SignerSheet({
  visible,
  requirement,
  submitting = false,
  onClose,
  onSubmit,
  driver,
  loadTemplate,
}: EbolSignatureModalProps) {
  const { theme } = useTheme();
  const { top, bottom } = useSafeAreaInsets();
  const [signerName, setSignerName] = useState('');
  const [image, setImage] = useState<string | null>(null);
  const [notes, setNotes] = useState('');
  const [padOpen, setPadOpen] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [template, setTemplate] = useState<SignatureTemplate | null>(null);
  // Covers the moment between the tap and the caller's `submitting`.
  const sending = useRef(false);
  // A screen that passes a fresh arrow each render must not re-read the template on every
  // keystroke and overwrite the signer name, so the read effect looks the loader up here.
  const loader = useRef(loadTemplate);
  useEffect(() => {
    loader.current = loadTemplate;
  }, [loadTemplate]);

  const role = requirement?.signerRole ?? '';
  const driverSigns = role === 'driver';
  const driverId = toText(driver?.id);
  const userId = toText(driver?.user_id);
  const fullName = driverFullName(driver);

  useEffect(() => {
    if (!visible) return;
    // An answer that arrives after the sheet closed or its inputs changed
    // belongs to another opening and is dropped.
    let current = true;
    loader
      .current([driverId, userId])
      .catch((failure: unknown) => {
        log.warn('Failed to read the driver eSign template for the eBOL signer', failure);
        return null;
      })
      .then((found) => {
        if (!current) return;
        setTemplate(found);
        if (role === 'driver') {
          setSignerName(found?.signerName ?? fullName);
          if (found?.signatureImage) setImage(found.signatureImage);
        }
        setError(null);
      });
    return () => {
      current = false;
    };
  }, [visible, role, driverId, userId, fullName]);

  const roleWord = roleLabel(role);
  const stop = stopName(requirement);
  const title = requirement?.title || DEFAULT_TITLE;
  const message =
    requirement && isPresent(requirement.message) ? requirement.message : DEFAULT_MESSAGE;

  const handleSubmit = async () => {
    if (!requirement || sending.current) return;
    const name = signerName.trim();
    if (!name) {
      setError(SIGNER_NAME_REQUIRED);
      return;
    }
    if (!image) {
      setError(SIGNATURE_REQUIRED);
      return;
    }
    setError(null);
    sending.current = true;
    try {
      // The caller reports its own failures; the sheet keeps its inputs.
      await onSubmit(
        buildSignatureCapture({
          requirement,
          signerName: name,
          signatureImage: image,
          notes,
          template,
          driver,
        }),
      );
    } finally {
      sending.current = false;
    }
  };

  const tileLook = image
    ? {
        backgroundColor: withAlpha(Colors.emerald[500], 0.1),
        borderColor: Colors.emerald[500],
        borderStyle: 'solid' as const,
      }
    : { backgroundColor: theme.surface, borderColor: theme.border, borderStyle: 'dashed' as const };

  return (
    <View style={[styles.root, { backgroundColor: theme.background }]}>
      <View
        style={[
          styles.header,
          {
            paddingTop: top + Spacing.md,
            backgroundColor: theme.headerBg,
            borderColor: theme.border,
          },
        ]}
      >
        <View style={styles.titles}>
          <AppText variant="title" accessibilityRole="header">
            {title}
          </AppText>
          <AppText variant="small" tone="secondary">
            {`${roleWord} signature required`}
          </AppText>
        </View>
        <IconButton icon={X} label="Close" onPress={onClose} disabled={submitting} />
      </View>

      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.body, { paddingBottom: bottom + Spacing['2xl'] }]}
      >
        <Card accessibilityLabel={`Stop: ${stop}`}>
          <AppText variant="label" tone="secondary">
            Stop
          </AppText>
          <AppText variant="subtitle" style={styles.stopName}>
            {stop}
          </AppText>
          <AppText variant="body" tone="secondary">
            {message}
          </AppText>
        </Card>

        <TextField
          label="Signer Name"
          placeholder={`Enter ${roleWord.toLowerCase()} name`}
          value={signerName}
          onChangeText={setSignerName}
          editable={!submitting}
          autoCapitalize="words"
        />

        <Pressable
          accessibilityRole="button"
          accessibilityLabel={image ? 'Signature Captured' : 'Tap to Sign'}
          accessibilityState={{ disabled: submitting }}
          disabled={submitting}
          onPress={() => setPadOpen(true)}
          style={[styles.tile, tileLook]}
        >
          {image ? (
            <CircleCheck size={28} color={Colors.emerald[500]} />
          ) : (
            <PenLine size={28} color={theme.textSecondary} />
          )}
          <AppText variant="bodyStrong" color={image ? theme.success : undefined}>
            {image ? 'Signature Captured' : 'Tap to Sign'}
          </AppText>
          <AppText variant="small" tone="secondary">
            {tileHint(Boolean(image), driverSigns)}
          </AppText>
        </Pressable>

        <TextField
          label="Notes"
          placeholder="Damage, shortage, or handoff notes"
          value={notes}
          onChangeText={setNotes}
          editable={!submitting}
          multiline
          numberOfLines={4}
          textAlignVertical="top"
          style={styles.notes}
        />

        {error ? (
          <AppText variant="bodyMedium" color={theme.danger} accessibilityRole="alert">
            {error}
          </AppText>
        ) : null}

        <Button
          label={submitting ? 'Submitting...' : 'Sign and Complete Action'}
          loading={submitting}
          onPress={() => void handleSubmit()}
        />
      </ScrollView>

      <SignatureModal
        visible={padOpen}
        title={requirement?.title || DEFAULT_PAD_TITLE}
        onClose={() => setPadOpen(false)}
        onOK={(drawn) => {
          setImage(drawn);
          setPadOpen(false);
          setError(null);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    paddingHorizontal: Spacing.lg,
    paddingBottom: Spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  titles: { flex: 1, gap: 2 },
  body: { padding: Spacing.lg, gap: Spacing.lg },
  stopName: { marginTop: Spacing.xs, marginBottom: Spacing.xs },
  tile: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.xs,
    minHeight: 120,
    padding: Spacing.lg,
    borderRadius: Radius.lg,
    borderWidth: 2,
  },
  notes: { minHeight: 96 },
});
