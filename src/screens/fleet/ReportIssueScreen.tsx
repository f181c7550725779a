import Check from 'lucide-react-native/icons/check';
import { useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, StyleSheet, View } from 'react-native';

import { api } from '@/api';
import { useAuth } from '@/session/AuthProvider';
import { Radius, Spacing, useTheme } from '@/theme';
import { AppText, Button, chosenState, Screen, ScreenHeader } from '@/ui';

import { FleetField } from './FleetField';
import {
  canSubmitIssue,
  checkIssueReport,
  EMPTY_ISSUE_REPORT,
  ISSUE_CATEGORIES,
  ISSUE_PRIORITIES,
  type IssueCategory,
  type IssueReportDraft,
  priorityLabel,
} from './fleetForms';
import { useFleetForm } from './useFleetForm';

const REPORT_TEXTS = {
  failureTitle: 'Submit Failed',
  fallback: 'Failed to submit report',
  successTitle: 'Submitted',
  successMessage: 'Issue reported successfully.',
};

/** A vehicle problem for the office: category, title, description, odometer and priority. */
export function ReportIssueScreen() {
  const { theme } = useTheme();
  const { driver, orgId } = useAuth();
  const form = useFleetForm(REPORT_TEXTS);
  const [draft, setDraft] = useState<IssueReportDraft>(EMPTY_ISSUE_REPORT);
  const edit =
    <K extends keyof IssueReportDraft>(member: K) =>
    (value: IssueReportDraft[K]) =>
      setDraft((current) => ({ ...current, [member]: value }));
  const ready = canSubmitIssue(draft) && !form.busy;

  const handleSubmit = async () => {
    const check = checkIssueReport(draft, {
      // Only a signed-in driver, whose record always has an id, reaches this
      // screen; the back end files the report under the session's driver anyway.
      driverId: driver?.id ?? '',
      orgId: driver?.org_id ?? orgId,
    });
    if (!check.ready) {
      await form.warn(check.warning);
      return;
    }
    if (!(await form.confirmUnusual(check.unusual))) return;
    await form.submit(
      () => api.createMaintenanceReport(check.body),
      () => setDraft(EMPTY_ISSUE_REPORT),
    );
  };

  return (
    <KeyboardAvoidingView
      style={styles.fill}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <Screen header={<ScreenHeader title="Report Issue" onBack={form.backToHub} />}>
        <Label text="Category" />
        <View style={styles.tiles}>
          {ISSUE_CATEGORIES.map((category) => (
            <CategoryTile
              key={category.id}
              category={category}
              chosen={draft.category === category.id}
              onPress={() => edit('category')(category.id)}
            />
          ))}
        </View>

        <FleetField
          label="Issue Title"
          placeholder="e.g. Check Engine Light On"
          value={draft.title}
          onChangeText={edit('title')}
        />
        <FleetField
          label="Description"
          lines={4}
          placeholder="Describe the issue in detail..."
          value={draft.description}
          onChangeText={edit('description')}
        />
        <FleetField
          label="Odometer (Optional)"
          placeholder="e.g. 125000"
          keyboardType="number-pad"
          value={draft.odometer}
          onChangeText={edit('odometer')}
        />

        <Label text="Priority" />
        <View style={styles.priorities}>
          {ISSUE_PRIORITIES.map((priority) => {
            const chosen = draft.priority === priority;
            const label = priorityLabel(priority);
            return (
              <Pressable
                key={priority}
                accessibilityRole="button"
                accessibilityLabel={label}
                {...chosenState(chosen)}
                onPress={() => edit('priority')(priority)}
                style={[
                  styles.priority,
                  {
                    backgroundColor: chosen ? theme.accentLight : theme.surface,
                    borderColor: chosen ? theme.accent : theme.border,
                  },
                ]}
              >
                <AppText variant="bodyStrong" tone={chosen ? 'accent' : 'secondary'}>
                  {label}
                </AppText>
              </Pressable>
            );
          })}
        </View>

        <Button
          label="Submit Report"
          icon={Check}
          loading={form.busy}
          disabled={!ready}
          onPress={() => void handleSubmit()}
          style={
            ready || form.busy
              ? undefined
              : { backgroundColor: theme.border, borderColor: theme.border }
          }
        />
      </Screen>
    </KeyboardAvoidingView>
  );
}

function Label({ text }: { text: string }) {
  return (
    <AppText variant="bodyMedium" tone="secondary">
      {text}
    </AppText>
  );
}

function CategoryTile({
  category,
  chosen,
  onPress,
}: {
  category: IssueCategory;
  chosen: boolean;
  onPress: () => void;
}) {
  const { theme } = useTheme();
  const Icon = category.icon;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={category.label}
      {...chosenState(chosen)}
      onPress={onPress}
      style={[
        styles.tile,
        {
          backgroundColor: chosen ? theme.accentLight : theme.card,
          borderColor: chosen ? theme.accent : theme.cardBorder,
        },
      ]}
    >
      <Icon size={24} color={chosen ? theme.accent : category.color} />
      <AppText variant="small" tone={chosen ? 'accent' : 'primary'} numberOfLines={1}>
        {category.label}
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  // Three to a row: a third of the row less its share of the two gaps.
  tile: {
    flexBasis: '31%',
    flexGrow: 0,
    aspectRatio: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    borderRadius: Radius.lg,
    borderWidth: 1,
  },
  priorities: { flexDirection: 'row', gap: Spacing.sm },
  priority: {
    flex: 1,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: Radius.md,
    borderWidth: 1,
  },
});
