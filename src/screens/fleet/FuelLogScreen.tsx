import Camera from 'lucide-react-native/icons/camera';
import Check from 'lucide-react-native/icons/check';
import DollarGlyph from 'lucide-react-native/icons/dollar-sign';
import Fuel from 'lucide-react-native/icons/fuel';
import GaugeGlyph from 'lucide-react-native/icons/gauge';
import MapPin from 'lucide-react-native/icons/map-pin';
import { useState } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';

import { api } from '@/api';
import { Radius, Spacing, useTheme } from '@/theme';
import { AppText, Button, Card, Screen, ScreenHeader } from '@/ui';

import { FleetField } from './FleetField';
import { checkFuelLog, EMPTY_FUEL_LOG, type FuelLogDraft } from './fleetForms';
import { useFleetForm } from './useFleetForm';

const FUEL_TEXTS = {
  failureTitle: 'Save Failed',
  fallback: 'Failed to log fuel.',
  successTitle: 'Saved',
  successMessage: 'Fuel purchase logged successfully.',
};

/** One fuel purchase: gallons, total cost, odometer and station. */
export function FuelLogScreen() {
  const { theme } = useTheme();
  const [draft, setDraft] = useState<FuelLogDraft>(EMPTY_FUEL_LOG);
  const form = useFleetForm(FUEL_TEXTS);
  const edit = (member: keyof FuelLogDraft) => (text: string) =>
    setDraft((current) => ({ ...current, [member]: text }));

  const handleSubmit = async () => {
    const check = checkFuelLog(draft);
    if (!check.ready) {
      await form.warn(check.warning);
      return;
    }
    if (!(await form.confirmUnusual(check.unusual))) return;
    await form.submit(
      () => api.logFuel(check.body),
      () => setDraft(EMPTY_FUEL_LOG),
    );
  };

  return (
    <KeyboardAvoidingView
      style={styles.fill}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <Screen
        header={
          <ScreenHeader title="Fuel Log" subtitle="Record Fuel Purchase" onBack={form.backToHub} />
        }
      >
        <Card style={styles.fields}>
          <FleetField
            label="Gallons"
            icon={Fuel}
            unit="GAL"
            placeholder="0.00"
            keyboardType="decimal-pad"
            value={draft.gallons}
            onChangeText={edit('gallons')}
          />
          <FleetField
            label="Total Cost"
            icon={DollarGlyph}
            unit="USD"
            placeholder="0.00"
            keyboardType="decimal-pad"
            value={draft.cost}
            onChangeText={edit('cost')}
          />
          <FleetField
            label="Current Odometer"
            icon={GaugeGlyph}
            unit="MI"
            placeholder="Reading at pump"
            keyboardType="number-pad"
            value={draft.odometer}
            onChangeText={edit('odometer')}
          />
          <FleetField
            label="Location / Station"
            icon={MapPin}
            placeholder="e.g. Loves, Pilot, Flying J"
            value={draft.station}
            onChangeText={edit('station')}
          />
        </Card>

        {/* The fuel log carries no photo, so the tile stays a reminder until the back end takes one. */}
        <View style={[styles.receipt, { borderColor: theme.border }]}>
          <Camera size={24} color={theme.textTertiary} />
          <AppText variant="bodyMedium" tone="tertiary">
            Capture Receipt Photo
          </AppText>
        </View>

        <Button
          label="Save Fuel Entry"
          icon={Check}
          loading={form.busy}
          onPress={() => void handleSubmit()}
        />
      </Screen>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  fields: { gap: Spacing.lg },
  receipt: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    paddingVertical: Spacing['2xl'],
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderStyle: 'dashed',
  },
});
