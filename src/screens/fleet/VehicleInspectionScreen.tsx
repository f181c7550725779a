import Check from 'lucide-react-native/icons/check';
import GaugeGlyph from 'lucide-react-native/icons/gauge';
import { useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, StyleSheet, View } from 'react-native';

import { api } from '@/api';
import { useAppModal } from '@/shell/dialogs';
import { Radius, Spacing, useTheme } from '@/theme';
import { AppText, Button, Screen, ScreenHeader, SectionCard, SignatureModal } from '@/ui';

import { FleetField } from './FleetField';
import {
  checkInspection,
  EMPTY_INSPECTION,
  incompleteQuestion,
  INSPECTION_ITEMS,
  type InspectionDraft,
  type InspectionItem,
  isItemChecked,
  remainingItems,
  toggleChecklistItem,
} from './inspection';
import { useFleetForm } from './useFleetForm';

const INSPECTION_TEXTS = {
  failureTitle: 'Submit Failed',
  fallback: 'Failed to submit inspection.',
  successTitle: 'Submitted',
  successMessage: 'Inspection report submitted successfully.',
};

/**
 * The signature sheet slides away first: a dialog opened while it is still
 * closing would open under it (or not at all on iOS, one modal at a time).
 */
const AFTER_SIGNING_MS = 500;

/** The daily pre-trip check: odometer, checklist and notes, certified with a drawn signature. */
export function VehicleInspectionScreen() {
  const modal = useAppModal();
  const form = useFleetForm(INSPECTION_TEXTS);
  const [draft, setDraft] = useState<InspectionDraft>(EMPTY_INSPECTION);
  const [signing, setSigning] = useState(false);
  // The signature certifies the report but does not travel with it; held, it
  // spares a new drawing when a failed request is sent again.
  const [signature, setSignature] = useState<string | null>(null);

  const resetForm = () => {
    setDraft(EMPTY_INSPECTION);
    setSignature(null);
  };

  const performSubmit = async () => {
    const check = checkInspection(draft);
    if (!check.ready) {
      await form.warn(check.warning);
      return;
    }
    await form.submit(() => api.createInspection(check.body), resetForm);
  };

  /** Every submission asks about unchecked items before the request. */
  const confirmAndSubmit = async () => {
    const remaining = remainingItems(draft.checklist);
    if (remaining > 0 && !(await modal.confirm(incompleteQuestion(remaining)))) return;
    await performSubmit();
  };

  // The step after signing runs later, with the form as it is by then.
  const latestConfirm = useRef(confirmAndSubmit);
  useEffect(() => {
    latestConfirm.current = confirmAndSubmit;
  });
  const afterSigning = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancelAfterSigning = () => {
    if (afterSigning.current !== null) clearTimeout(afterSigning.current);
    afterSigning.current = null;
  };
  // A driver who leaves right after signing has left the report: the question
  // must not follow onto the hub, nor the report go without being asked.
  useEffect(
    () => () => {
      if (afterSigning.current !== null) clearTimeout(afterSigning.current);
    },
    [],
  );

  const handleSubmit = async () => {
    // A tap while the step after signing still waits goes on from here instead, once.
    cancelAfterSigning();
    // A reading that is refused or needs a second look is settled before the driver signs.
    const check = checkInspection(draft);
    if (!check.ready) {
      await form.warn(check.warning);
      return;
    }
    if (!(await form.confirmUnusual(check.unusual))) return;
    if (signature !== null) await confirmAndSubmit();
    else setSigning(true);
  };

  const handleSigned = (image: string) => {
    setSignature(image);
    setSigning(false);
    cancelAfterSigning();
    afterSigning.current = setTimeout(() => {
      afterSigning.current = null;
      void latestConfirm.current();
    }, AFTER_SIGNING_MS);
  };

  return (
    <KeyboardAvoidingView
      style={styles.fill}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <Screen
        header={
          <ScreenHeader
            title="Vehicle Inspection"
            subtitle="Daily Pre-Trip Check"
            onBack={form.backToHub}
          />
        }
      >
        <SectionCard title="Vehicle Status">
          <FleetField
            icon={GaugeGlyph}
            unit="MI"
            placeholder="Current Odometer"
            keyboardType="number-pad"
            value={draft.odometer}
            onChangeText={(odometer) => setDraft((current) => ({ ...current, odometer }))}
          />
        </SectionCard>

        <AppText variant="subtitle" accessibilityRole="header" style={styles.sectionTitle}>
          Inspection Checklist
        </AppText>
        {INSPECTION_ITEMS.map((item) => (
          <ChecklistCard
            key={item.id}
            item={item}
            checked={isItemChecked(draft.checklist, item.id)}
            onToggle={() =>
              setDraft((current) => ({
                ...current,
                checklist: toggleChecklistItem(current.checklist, item.id),
              }))
            }
          />
        ))}

        <SectionCard title="Notes / Defects">
          <FleetField
            lines={4}
            placeholder="Report any issues or defects here..."
            value={draft.notes}
            onChangeText={(notes) => setDraft((current) => ({ ...current, notes }))}
          />
        </SectionCard>

        <Button label="Submit Inspection" loading={form.busy} onPress={() => void handleSubmit()} />
      </Screen>
      <SignatureModal
        visible={signing}
        title="Certify Inspection Report"
        onClose={() => setSigning(false)}
        onOK={handleSigned}
      />
    </KeyboardAvoidingView>
  );
}

function ChecklistCard({
  item,
  checked,
  onToggle,
}: {
  item: InspectionItem;
  checked: boolean;
  onToggle: () => void;
}) {
  const { theme } = useTheme();
  const Icon = item.icon;
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={item.label}
      // react-native-web 0.21 maps `aria-checked`, not `accessibilityState.checked`.
      aria-checked={checked}
      onPress={onToggle}
      style={({ pressed }) => [
        styles.item,
        {
          backgroundColor: theme.card,
          borderColor: checked ? theme.success : theme.cardBorder,
        },
        pressed && styles.pressed,
      ]}
    >
      <View
        style={[styles.glyph, { backgroundColor: checked ? theme.successTint : theme.surface }]}
      >
        <Icon size={20} color={checked ? theme.success : theme.textSecondary} />
      </View>
      <AppText
        variant="bodyStrong"
        tone={checked ? 'primary' : 'secondary'}
        style={styles.grow}
        numberOfLines={1}
      >
        {item.label}
      </AppText>
      <View
        style={[
          styles.box,
          checked
            ? { backgroundColor: theme.success, borderColor: theme.success }
            : { borderColor: theme.border },
        ]}
      >
        {checked ? <Check size={16} color={theme.onSolid} /> : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  sectionTitle: { marginTop: Spacing.sm },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    padding: Spacing.md,
    borderRadius: Radius.lg,
    borderWidth: 1,
  },
  pressed: { opacity: 0.85 },
  glyph: {
    width: 40,
    height: 40,
    borderRadius: Radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  grow: { flex: 1 },
  box: {
    width: 26,
    height: 26,
    borderRadius: Radius.sm,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
