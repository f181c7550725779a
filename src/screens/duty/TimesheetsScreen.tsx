import { useRouter } from 'expo-router';
import CircleCheck from 'lucide-react-native/icons/circle-check';
import CircleStop from 'lucide-react-native/icons/circle-stop';
import ClipboardList from 'lucide-react-native/icons/clipboard-list';
import Clock from 'lucide-react-native/icons/clock';
import PenLine from 'lucide-react-native/icons/pen-line';
import Save from 'lucide-react-native/icons/save';
import Trash2 from 'lucide-react-native/icons/trash-2';
import X from 'lucide-react-native/icons/x';
import { useCallback, useMemo, useState } from 'react';
import {
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import { api } from '@/api';
import { INITIAL_TIMESHEET_TASK_TYPE, TIMESHEET_TASK_TYPES, type TimesheetTaskType } from '@/rules';
import { distinctKeys } from '@/rules/listKeys';
import { getGuardedLocation } from '@/services';
import { isAccepted } from '@/shell/actionOutcome';
import { useAppModal } from '@/shell/dialogs';
import { TavrinoxLoader } from '@/shell/TavrinoxLoader';
import { useAction } from '@/shell/useAction';
import { useScreenData } from '@/shell/useScreenData';
import { Colors, Radius, Spacing, useTheme } from '@/theme';
import {
  AppText,
  Button,
  Card,
  Chip,
  ExpandableText,
  FormInput,
  Screen,
  ScreenHeader,
  TextField,
  withAlpha,
} from '@/ui';
import type { LucideIcon } from '@/ui/icons';

import {
  checkTimesheetEdit,
  deleteQuestion,
  editFormOf,
  entryIdOf,
  entryName,
  entryStatus,
  entryTimeLine,
  isRunningEntry,
  startWarning,
  stopFields,
  timesheetDurationText,
  type TimesheetEditForm,
  timesheetEntriesOf,
  type TimesheetEntry,
  timesheetStartBody,
} from './timesheetEntries';

const REFRESH_INTERVAL_MS = 30_000;
const START_TEXTS = { failureTitle: 'Start Failed', fallback: 'Failed to start timesheet entry.' };
const STOP_TEXTS = { failureTitle: 'Stop Failed', fallback: 'Failed to stop entry.' };
const SAVE_TEXTS = { failureTitle: 'Update Failed', fallback: 'Failed to update timesheet entry.' };
const DELETE_TEXTS = {
  failureTitle: 'Delete Failed',
  fallback: 'Failed to delete timesheet entry.',
};
const NO_ENTRIES: TimesheetEntry[] = [];
const CLOSED_FORM: TimesheetEditForm = {
  subtype: INITIAL_TIMESHEET_TASK_TYPE,
  title: '',
  remarks: '',
  startDate: '',
  startTime: '',
  endDate: '',
  endTime: '',
};
// Stand-ins until the icon list has a stop-circle (the running glyph and the stop button) and a save glyph.
const RUNNING_ICON = CircleStop;
const STOP_ICON = CircleStop;
const SAVE_ICON = Save;
const BACKDROP = withAlpha(Colors.slate[950], 0.82);

/**
 * Payable company work that is not driving (cleaning, parts runs, paid
 * waiting): the driver starts such a task with remarks for payroll, and
 * stops, corrects or removes the recent ones.
 */
export function TimesheetsScreen() {
  const router = useRouter();
  const modal = useAppModal();
  const [subtype, setSubtype] = useState<TimesheetTaskType>(INITIAL_TIMESHEET_TASK_TYPE);
  const [title, setTitle] = useState('');
  const [remarks, setRemarks] = useState('');
  const [editing, setEditing] = useState<TimesheetEntry | null>(null);
  const [form, setForm] = useState<TimesheetEditForm>(CLOSED_FORM);

  // One action each for its own failure dialog; together they are the one busy flag.
  const startAction = useAction(START_TEXTS);
  const stopAction = useAction(STOP_TEXTS);
  const saveAction = useAction(SAVE_TEXTS);
  const deleteAction = useAction(DELETE_TEXTS);
  const busy = startAction.busy || stopAction.busy || saveAction.busy || deleteAction.busy;

  const fetchEntries = useCallback(async () => timesheetEntriesOf(await api.getTimesheets()), []);
  const { data, loading, refreshing, onRefresh, reload } = useScreenData(fetchEntries, {
    intervalMs: REFRESH_INTERVAL_MS,
    // The logger has no tag of the duty screens yet; the schedule's stands in.
    logTag: 'Timesheets',
    logText: 'Timesheets error:',
  });
  const entries = data ?? NO_ENTRIES;
  // An entry sent twice keeps its id as the key of its first card only.
  const keys = useMemo(() => distinctKeys(entries.map(entryKey)), [entries]);

  const clearStartTexts = () => {
    setTitle('');
    setRemarks('');
  };

  const closeEditor = () => {
    setEditing(null);
    setForm((current) => ({ ...CLOSED_FORM, subtype: current.subtype }));
  };

  const startEntry = async () => {
    if (busy) return;
    const draft = { subtype, title, remarks };
    const warning = startWarning(draft);
    if (warning) {
      await modal.warning(warning);
      return;
    }
    const outcome = await startAction.run(async () => {
      // Payroll takes the task without a position too; the capture tells dispatch why.
      const fix = await getGuardedLocation({ modal, reason: 'TIMESHEET_ENTRY' });
      await api.submitTimesheet(timesheetStartBody(draft, new Date().toISOString(), fix));
      clearStartTexts();
      await reload();
    });
    if (outcome === null || !isAccepted(outcome)) return;
    if (outcome.kind === 'queued') {
      // The queue holds the task now; kept texts would invite a second copy.
      clearStartTexts();
      return;
    }
    await modal.success({ title: 'Started', message: 'Timesheet-only task started.' });
  };

  const stopEntry = async (entry: TimesheetEntry) => {
    const id = entryIdOf(entry);
    if (busy || id === null) return;
    await stopAction.run(async () => {
      await api.endTimesheet(id, stopFields(new Date().toISOString()));
      await reload();
    });
  };

  const openEditEntry = (entry: TimesheetEntry) => {
    setEditing(entry);
    setForm(editFormOf(entry, subtype));
  };

  const saveEntry = async () => {
    const id = editing ? entryIdOf(editing) : null;
    if (busy || editing === null || id === null) return;
    const check = checkTimesheetEdit(editing, form);
    if (!check.ready) {
      await modal.warning(check.warning);
      return;
    }
    if (check.question && !(await modal.confirm(check.question))) return;
    const outcome = await saveAction.run(async () => {
      await api.updateTimesheet(id, check.body);
      closeEditor();
      await reload();
    });
    if (outcome === null || !isAccepted(outcome)) return;
    if (outcome.kind === 'queued') {
      closeEditor();
      return;
    }
    await modal.success({
      title: 'Updated',
      message: 'Timesheet entry updated and sent for review.',
    });
  };

  const deleteEntry = async (entry: TimesheetEntry) => {
    const id = entryIdOf(entry);
    if (busy || id === null) return;
    if (!(await modal.confirm(deleteQuestion(entry)))) return;
    const outcome = await deleteAction.run(async () => {
      await api.deleteTimesheet(id);
      await reload();
    });
    if (outcome?.kind !== 'done') return;
    await modal.success({ title: 'Deleted', message: 'Timesheet entry removed from your list.' });
  };

  if (loading) {
    return <TavrinoxLoader message="Loading Timesheets" detail="Preparing payroll work records" />;
  }

  return (
    <KeyboardAvoidingView
      style={styles.fill}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <Screen
        header={
          <ScreenHeader
            title="Timesheets"
            subtitle="Payroll work and non-HOS tasks"
            // Into the tab shell below; a replace would stack a second shell over it.
            onBack={() => router.dismissTo('/(tabs)/more')}
          />
        }
        refreshing={refreshing}
        onRefresh={onRefresh}
      >
        <Card style={styles.section}>
          <CardHeading icon={ClipboardList} title="Start Non-HOS Pay Task" />
          <TaskTypeChips chosen={subtype} onChoose={setSubtype} />
          <FormInput placeholder="Custom task title" value={title} onChange={setTitle} />
          <FormInput
            placeholder="Remarks required"
            value={remarks}
            onChange={setRemarks}
            multiline
          />
          <Button
            label="Start Task"
            icon={Clock}
            loading={busy}
            onPress={() => void startEntry()}
          />
        </Card>

        <AppText variant="subtitle" accessibilityRole="header" style={styles.sectionTitle}>
          Recent Entries
        </AppText>
        {entries.length === 0 ? (
          <EmptyCard />
        ) : (
          entries.map((entry, index) => (
            <EntryCard
              key={keys[index]}
              entry={entry}
              busy={busy}
              onEdit={() => openEditEntry(entry)}
              onStop={() => void stopEntry(entry)}
              onDelete={() => void deleteEntry(entry)}
            />
          ))
        )}
      </Screen>
      <EditDialog
        visible={editing !== null}
        form={form}
        busy={busy}
        onChange={(changes) => setForm((current) => ({ ...current, ...changes }))}
        onSave={() => void saveEntry()}
        onClose={closeEditor}
      />
    </KeyboardAvoidingView>
  );
}

function entryKey(entry: TimesheetEntry, index: number): string {
  const id = entryIdOf(entry);
  return id === null ? `at:${index}` : `id:${String(id)}`;
}

function CardHeading({ icon: Icon, title }: { icon: LucideIcon; title: string }) {
  const { theme } = useTheme();
  return (
    <View style={styles.heading}>
      <View style={[styles.glyph, { backgroundColor: theme.accentLight }]}>
        <Icon size={18} color={theme.accent} />
      </View>
      <AppText variant="subtitle" accessibilityRole="header" style={styles.grow}>
        {title}
      </AppText>
    </View>
  );
}

function TaskTypeChips({
  chosen,
  onChoose,
}: {
  chosen: string;
  onChoose: (type: TimesheetTaskType) => void;
}) {
  return (
    <View style={styles.chips}>
      {TIMESHEET_TASK_TYPES.map((type) => (
        <Chip key={type} label={type} selected={type === chosen} onPress={() => onChoose(type)} />
      ))}
    </View>
  );
}

function EmptyCard() {
  const { theme } = useTheme();
  return (
    <Card style={styles.empty}>
      <ClipboardList size={28} color={theme.textTertiary} />
      <AppText variant="body" tone="secondary" style={styles.centred}>
        No timesheet entries yet
      </AppText>
    </Card>
  );
}

/** An icon-only button of an entry card, in the colour of what it does. */
function EntryButton({
  icon: Icon,
  label,
  color,
  disabled,
  onPress,
}: {
  icon: LucideIcon;
  label: string;
  color: string;
  disabled: boolean;
  onPress: () => void;
}) {
  const { theme } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      hitSlop={6}
      onPress={onPress}
      style={({ pressed }) => [
        styles.entryButton,
        { backgroundColor: withAlpha(color, 0.1), borderColor: theme.border },
        (pressed || disabled) && styles.dimmed,
      ]}
    >
      <Icon size={18} color={color} />
    </Pressable>
  );
}

function EntryCard({
  entry,
  busy,
  onEdit,
  onStop,
  onDelete,
}: {
  entry: TimesheetEntry;
  busy: boolean;
  onEdit: () => void;
  onStop: () => void;
  onDelete: () => void;
}) {
  const { theme } = useTheme();
  const running = isRunningEntry(entry);
  const name = entryName(entry);
  const summary = `${timesheetDurationText(entry)} - ${entryStatus(entry)}`;
  const notes = typeof entry.notes === 'string' ? entry.notes.trim() : '';
  const tint = running ? theme.success : theme.accent;
  const Glyph = running ? RUNNING_ICON : CircleCheck;
  return (
    <Card
      style={[styles.entry, running && { borderColor: theme.successBorder }]}
      accessibilityLabel={`${name} entry, ${summary}`}
    >
      <View style={styles.heading}>
        <View style={[styles.glyph, { backgroundColor: withAlpha(tint, 0.12) }]}>
          <Glyph size={18} color={tint} />
        </View>
        <View style={styles.grow}>
          <AppText variant="bodyStrong" numberOfLines={2}>
            {name}
          </AppText>
          <AppText variant="small" tone="secondary">
            {summary}
          </AppText>
        </View>
        <View style={styles.entryButtons}>
          <EntryButton
            icon={PenLine}
            label={`Edit ${name}`}
            color={theme.text}
            disabled={busy}
            onPress={onEdit}
          />
          {running ? (
            <EntryButton
              icon={STOP_ICON}
              label={`Stop ${name}`}
              color={theme.danger}
              disabled={busy}
              onPress={onStop}
            />
          ) : null}
          <EntryButton
            icon={Trash2}
            label={`Delete ${name}`}
            color={theme.textSecondary}
            disabled={busy}
            onPress={onDelete}
          />
        </View>
      </View>
      <AppText variant="small" tone="secondary">
        {entryTimeLine(entry)}
      </AppText>
      {notes !== '' ? <ExpandableText text={notes} /> : null}
    </Card>
  );
}

function EditDialog({
  visible,
  form,
  busy,
  onChange,
  onSave,
  onClose,
}: {
  visible: boolean;
  form: TimesheetEditForm;
  busy: boolean;
  onChange: (changes: Partial<TimesheetEditForm>) => void;
  onSave: () => void;
  onClose: () => void;
}) {
  const { theme } = useTheme();
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onClose}
    >
      <KeyboardAvoidingView
        style={[styles.backdrop, { backgroundColor: BACKDROP }]}
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      >
        <View
          testID="timesheet-editor"
          accessibilityViewIsModal
          style={[
            styles.dialog,
            { backgroundColor: theme.surfaceElevated, borderColor: theme.cardBorder },
          ]}
        >
          <View style={styles.heading}>
            <View style={[styles.glyph, { backgroundColor: theme.accentLight }]}>
              <PenLine size={18} color={theme.accent} />
            </View>
            <View style={styles.grow}>
              <AppText variant="subtitle" accessibilityRole="header">
                Edit Timesheet
              </AppText>
              <AppText variant="small" tone="secondary">
                Update this specific payroll entry
              </AppText>
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Close editor"
              hitSlop={10}
              onPress={onClose}
              style={[styles.close, { backgroundColor: theme.surface }]}
            >
              <X size={18} color={theme.textSecondary} />
            </Pressable>
          </View>

          <ScrollView
            style={styles.dialogBody}
            contentContainerStyle={styles.dialogContent}
            keyboardShouldPersistTaps="handled"
          >
            <AppText variant="bodyMedium" tone="secondary">
              Task Type
            </AppText>
            <TaskTypeChips chosen={form.subtype} onChoose={(subtype) => onChange({ subtype })} />
            <FormInput
              placeholder="Task title"
              value={form.title}
              onChange={(title) => onChange({ title })}
            />
            <FormInput
              placeholder="Remarks required"
              value={form.remarks}
              onChange={(remarks) => onChange({ remarks })}
              multiline
            />
            <View style={styles.pair}>
              <View style={styles.grow}>
                <TextField
                  label="Start Date"
                  placeholder="YYYY-MM-DD"
                  value={form.startDate}
                  onChangeText={(startDate) => onChange({ startDate })}
                  autoCapitalize="none"
                  autoCorrect={false}
                />
              </View>
              <View style={styles.grow}>
                <TextField
                  label="Start Time"
                  placeholder="HH:mm"
                  value={form.startTime}
                  onChangeText={(startTime) => onChange({ startTime })}
                  autoCapitalize="none"
                  autoCorrect={false}
                />
              </View>
            </View>
            <View style={styles.pair}>
              <View style={styles.grow}>
                <TextField
                  label="End Date"
                  placeholder="Leave blank if running"
                  value={form.endDate}
                  onChangeText={(endDate) => onChange({ endDate })}
                  autoCapitalize="none"
                  autoCorrect={false}
                />
              </View>
              <View style={styles.grow}>
                <TextField
                  label="End Time"
                  placeholder="HH:mm"
                  value={form.endTime}
                  onChangeText={(endTime) => onChange({ endTime })}
                  autoCapitalize="none"
                  autoCorrect={false}
                />
              </View>
            </View>
          </ScrollView>

          <View style={styles.footer}>
            <Button
              label="Cancel"
              preset="secondary"
              disabled={busy}
              onPress={onClose}
              style={styles.grow}
            />
            <Button
              label="Save"
              icon={SAVE_ICON}
              loading={busy}
              onPress={onSave}
              style={styles.grow}
            />
          </View>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  section: { gap: Spacing.md },
  heading: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  glyph: {
    width: 36,
    height: 36,
    borderRadius: Radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  grow: { flex: 1, minWidth: 0 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  sectionTitle: { marginTop: Spacing.sm },
  empty: { alignItems: 'center', gap: Spacing.sm },
  centred: { textAlign: 'center' },
  entry: { gap: Spacing.sm },
  entryButtons: { flexDirection: 'row', gap: Spacing.xs },
  entryButton: {
    width: 36,
    height: 36,
    borderRadius: Radius.md,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dimmed: { opacity: 0.5 },
  backdrop: { flex: 1, justifyContent: 'center', padding: Spacing.lg },
  dialog: {
    maxHeight: '88%',
    borderRadius: Radius.xl,
    borderWidth: 1,
    padding: Spacing.lg,
    gap: Spacing.md,
  },
  close: {
    width: 32,
    height: 32,
    borderRadius: Radius.full,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dialogBody: { flexGrow: 0 },
  dialogContent: { gap: Spacing.md },
  pair: { flexDirection: 'row', gap: Spacing.md },
  footer: { flexDirection: 'row', gap: Spacing.md },
});
