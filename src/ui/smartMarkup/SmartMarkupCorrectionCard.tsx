import Calendar from 'lucide-react-native/icons/calendar';
import Clock from 'lucide-react-native/icons/clock';
import MessageCircle from 'lucide-react-native/icons/message-circle';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { api, type Id, type JsonRecord } from '@/api';
import { createLogger } from '@/platform/logger';
import type { GpsFix } from '@/rules/gpsFix';
import { distinctKeys } from '@/rules/listKeys';
import { isPresent, type Load, type Stop, toText } from '@/rules/records';
import { getGuardedLocation } from '@/services';
import { isAccepted, runAction } from '@/shell/actionOutcome';
import { useAppModal } from '@/shell/dialogs';
import { inkOn, Radius, Spacing, useTheme } from '@/theme';
import type { LucideIcon } from '@/ui/icons';

import { AppText } from '../AppText';
import { Card } from '../Card';
import { Chip } from '../Chip';
import { IconButton } from '../IconButton';
import { TextField } from '../TextField';
import {
  actionLabel,
  buildCorrectionBody,
  buildMiddleStopBody,
  buildStopIssueBody,
  type CorrectionMode,
  dateText,
  driverChipLabel,
  EMPTY_OPTIONS,
  type FlowAction,
  MIDDLE_STOP_KINDS,
  type MiddleStopKind,
  MODE_TEXTS,
  optionId,
  readSmartMarkupOptions,
  REMARKS_REQUIRED_TITLE,
  remarksPlaceholder,
  requestedAction as requestedActionOf,
  STOP_ISSUE_REASONS,
  successMessage,
  timeText,
  tractorChipLabel,
  trailerChipLabel,
} from './correctionForm';
import { DateTimePickerSheet, type PickerKind } from './DateTimePickerSheet';

const log = createLogger('Loads');

export interface SmartMarkupCorrectionCardProps {
  /** The load concerned; only its `id` is read. */
  activeLoad: Load | null | undefined;
  /** The host's next workflow step. */
  flowAction?: FlowAction | null;
  /** The stop the step belongs to. */
  nextStop?: Stop | null;
  /** The host's name in the events' metadata: "smart_markup" or "load_details". */
  screen: string;
  /** The host's request flag, shared with its own actions. */
  submitting?: boolean;
  disabled?: boolean;
  onSubmittingChange?(submitting: boolean): void;
  /** Awaited after every accepted submission; hosts reload here. */
  onSubmitted?(): unknown;
  /** Opens the load's conversation; without it the card has no message button. */
  onOpenMessages?(): void;
}

const MODES: readonly { mode: CorrectionMode; label: string }[] = [
  { mode: 'correction', label: 'Time Correction' },
  { mode: 'issue', label: 'Stop Issue' },
  { mode: 'middle', label: 'Middle Stop' },
];

/**
 * What the normal one-tap workflow cannot say: a step the driver missed
 * (with when it really happened), an issue at the stop, or an extra stop on
 * the route. Each sends one smart event for dispatch and lets the host reload.
 */
export function SmartMarkupCorrectionCard({
  activeLoad,
  flowAction,
  nextStop,
  screen,
  submitting = false,
  disabled = false,
  onSubmittingChange,
  onSubmitted,
  onOpenMessages,
}: SmartMarkupCorrectionCardProps) {
  const { theme } = useTheme();
  const modal = useAppModal();
  const [mode, setMode] = useState<CorrectionMode>('correction');
  const [eventTime, setEventTime] = useState(() => new Date());
  const [openPicker, setOpenPicker] = useState<PickerKind | null>(null);
  const [correctionRemarks, setCorrectionRemarks] = useState('');
  const [issueReason, setIssueReason] = useState<string>(STOP_ISSUE_REASONS[0]);
  const [issueRemarks, setIssueRemarks] = useState('');
  const [kind, setKind] = useState<MiddleStopKind>(MIDDLE_STOP_KINDS[0]);
  const [middleLocation, setMiddleLocation] = useState('');
  const [middleRemarks, setMiddleRemarks] = useState('');
  const [sealNumber, setSealNumber] = useState('');
  const [driverId, setDriverId] = useState('');
  const [tractorId, setTractorId] = useState('');
  const [trailerId, setTrailerId] = useState('');
  const [options, setOptions] = useState(EMPTY_OPTIONS);
  // The host's `submitting` arrives only after a render; a double tap lands
  // both presses before it.
  const sending = useRef(false);

  const rawLoadId = activeLoad?.id;
  const loadId: Id | undefined = isPresent(rawLoadId) ? rawLoadId : undefined;
  const loadKey = loadId === undefined ? '' : toText(loadId);
  const action = requestedActionOf(flowAction);
  const label = actionLabel(flowAction);
  const cardDisabled =
    disabled || submitting || loadId === undefined || (mode === 'correction' && action === '');

  useEffect(() => {
    if (loadKey === '') return;
    // An answer for a load the card no longer shows, or after it went away, is dropped.
    let current = true;
    api.getSmartMarkupOptions(loadKey).then(
      (answer) => {
        if (current) setOptions(readSmartMarkupOptions(answer));
      },
      (failure: unknown) => {
        // The chip rows stay as they were; a middle stop can go without them.
        log.warn('Failed to load Smart Markup options', failure);
      },
    );
    return () => {
      current = false;
    };
  }, [loadKey]);

  const remarks = { correction: correctionRemarks, issue: issueRemarks, middle: middleRemarks };
  const setRemarks = {
    correction: setCorrectionRemarks,
    issue: setIssueRemarks,
    middle: setMiddleRemarks,
  }[mode];

  const reset = (done: CorrectionMode) => {
    if (done === 'correction') {
      setCorrectionRemarks('');
      setEventTime(new Date());
    } else if (done === 'issue') {
      setIssueRemarks('');
    } else {
      setMiddleLocation('');
      setMiddleRemarks('');
      setSealNumber('');
      setDriverId('');
      setTractorId('');
      setTrailerId('');
    }
  };

  const takeFix = (reason: string): Promise<GpsFix> =>
    getGuardedLocation({ modal, loadId, reason });

  const send = async (id: Id) => {
    if (mode === 'correction') {
      return api.submitSmartEvent(
        buildCorrectionBody({
          loadId: id,
          stop: nextStop,
          screen,
          requestedAction: action,
          eventTime,
          remarks: correctionRemarks,
        }),
      );
    }
    if (mode === 'issue') {
      const fix = await takeFix('STOP_EXCEPTION');
      return api.submitSmartEvent(
        buildStopIssueBody({
          loadId: id,
          stop: nextStop,
          screen,
          requestedAction: action,
          reason: issueReason,
          remarks: issueRemarks,
          fix,
        }),
      );
    }
    const fix = await takeFix(kind.eventType);
    return api.submitSmartEvent(
      buildMiddleStopBody({
        loadId: id,
        stop: nextStop,
        screen,
        kind,
        location: middleLocation,
        remarks: middleRemarks,
        sealNumber,
        driverId,
        tractorId,
        trailerId,
        fix,
      }),
    );
  };

  const submit = async () => {
    if (sending.current || cardDisabled || loadId === undefined) return;
    const sent = mode;
    const texts = MODE_TEXTS[sent];
    sending.current = true;
    try {
      if (remarks[sent].trim() === '') {
        await modal.warning({ title: REMARKS_REQUIRED_TITLE, message: texts.remarksRequired });
        return;
      }
      onSubmittingChange?.(true);
      try {
        const outcome = await runAction(modal, texts, () => send(loadId));
        // A write the offline queue kept counts as made: the inputs clear and
        // the host reloads, so a second tap cannot queue the same report again.
        if (!isAccepted(outcome)) return;
        reset(sent);
        await runAction(modal, texts, async () => {
          await onSubmitted?.();
          if (outcome.kind === 'done') {
            await modal.success({
              title: texts.successTitle,
              message: successMessage(sent, outcome.value),
            });
          }
        });
      } finally {
        onSubmittingChange?.(false);
      }
    } finally {
      sending.current = false;
    }
  };

  const submitFill = { correction: theme.info, issue: theme.danger, middle: theme.accent }[mode];
  const submitTone = { fill: submitFill, ink: inkOn(submitFill) };

  return (
    <Card style={styles.card}>
      <View style={styles.header}>
        <View style={styles.titles}>
          <AppText variant="subtitle" accessibilityRole="header">
            Correction / Stop Issue
          </AppText>
          <AppText variant="small" tone="secondary">
            Missed taps are sent to dispatch with an audited date and time
          </AppText>
        </View>
        {onOpenMessages ? (
          <IconButton icon={MessageCircle} label="Message Dispatch" onPress={onOpenMessages} />
        ) : null}
      </View>

      <View style={styles.wrap}>
        {MODES.map((entry) => (
          <Chip
            key={entry.mode}
            label={entry.label}
            color={theme.info}
            selected={mode === entry.mode}
            onPress={() => setMode(entry.mode)}
          />
        ))}
      </View>

      {mode === 'correction' ? (
        <View style={styles.pickers}>
          <PickerButton
            icon={Calendar}
            caption="Date"
            value={dateText(eventTime)}
            disabled={cardDisabled}
            onPress={() => setOpenPicker('date')}
          />
          <PickerButton
            icon={Clock}
            caption="Time"
            value={timeText(eventTime)}
            disabled={cardDisabled}
            onPress={() => setOpenPicker('time')}
          />
        </View>
      ) : null}

      {mode === 'issue' ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false}>
          <View style={styles.row}>
            {STOP_ISSUE_REASONS.map((reason) => (
              <Chip
                key={reason}
                label={reason}
                color={theme.danger}
                selected={issueReason === reason}
                onPress={() => setIssueReason(reason)}
              />
            ))}
          </View>
        </ScrollView>
      ) : null}

      {mode === 'middle' ? (
        <>
          <View style={styles.wrap}>
            {MIDDLE_STOP_KINDS.map((entry) => (
              <Chip
                key={entry.eventType}
                label={entry.label}
                color={theme.accent}
                selected={kind.eventType === entry.eventType}
                onPress={() => setKind(entry)}
              />
            ))}
          </View>
          <TextField
            label="Middle Stop Location"
            placeholder="Yard, relay point, mechanic shop, or current GPS location"
            // Two lines, so the long hint is read whole at 360 points.
            multiline
            numberOfLines={2}
            submitBehavior="blurAndSubmit"
            value={middleLocation}
            onChangeText={setMiddleLocation}
          />
          <OptionRow
            title="Next Driver / Handoff To"
            entries={options.drivers}
            chipLabel={driverChipLabel}
            chosen={driverId}
            onChoose={setDriverId}
          />
          <OptionRow
            title="Tractor"
            entries={options.tractors}
            chipLabel={tractorChipLabel}
            chosen={tractorId}
            onChoose={setTractorId}
          />
          <OptionRow
            title="Trailer"
            entries={options.trailers}
            chipLabel={trailerChipLabel}
            chosen={trailerId}
            onChoose={setTrailerId}
          />
          <TextField
            label="Seal Number"
            placeholder="Seal number, if loaded trailer handoff/drop/hook"
            // Two lines, so the long hint is read whole at 360 points.
            multiline
            numberOfLines={2}
            submitBehavior="blurAndSubmit"
            value={sealNumber}
            onChangeText={setSealNumber}
          />
        </>
      ) : null}

      <TextField
        label="Remarks"
        placeholder={remarksPlaceholder(mode, label)}
        value={remarks[mode]}
        onChangeText={setRemarks}
        multiline
        numberOfLines={3}
        textAlignVertical="top"
        style={styles.remarks}
      />

      <Pressable
        accessibilityRole="button"
        accessibilityLabel={MODE_TEXTS[mode].submitLabel}
        accessibilityState={{ disabled: cardDisabled, busy: submitting }}
        disabled={cardDisabled}
        onPress={() => void submit()}
        style={({ pressed }) => [
          styles.submit,
          { backgroundColor: submitTone.fill },
          pressed && styles.pressed,
          cardDisabled && styles.dimmed,
        ]}
      >
        {submitting ? <ActivityIndicator size="small" color={submitTone.ink} /> : null}
        <AppText variant="bodyStrong" color={submitTone.ink} numberOfLines={1}>
          {MODE_TEXTS[mode].submitLabel}
        </AppText>
      </Pressable>

      <DateTimePickerSheet
        picker={openPicker}
        value={eventTime}
        onChange={setEventTime}
        onClose={() => setOpenPicker(null)}
      />
    </Card>
  );
}

interface PickerButtonProps {
  icon: LucideIcon;
  caption: 'Date' | 'Time';
  value: string;
  disabled: boolean;
  onPress(): void;
}

function PickerButton({ icon: Icon, caption, value, disabled, onPress }: PickerButtonProps) {
  const { theme } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${caption} ${value}`}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.picker,
        { backgroundColor: theme.inputBg, borderColor: theme.inputBorder },
        pressed && styles.pressed,
        disabled && styles.dimmed,
      ]}
    >
      <Icon size={18} color={theme.info} />
      <View style={styles.pickerText}>
        <AppText variant="caption" tone="secondary">
          {caption}
        </AppText>
        <AppText variant="bodyStrong">{value}</AppText>
      </View>
    </Pressable>
  );
}

interface OptionRowProps {
  title: string;
  entries: JsonRecord[];
  chipLabel(entry: JsonRecord): string;
  /** The chosen id as text; empty text for none. */
  chosen: string;
  onChoose(id: string): void;
}

/** One choice at most: tapping the chosen chip again clears it. Hidden without entries. */
function OptionRow({ title, entries, chipLabel, chosen, onChoose }: OptionRowProps) {
  const { theme } = useTheme();
  if (entries.length === 0) return null;
  // An option sent twice keeps its id as the key of its first chip only.
  const keys = distinctKeys(entries.map(optionId));
  return (
    <View style={styles.optionRow}>
      <AppText variant="label" tone="secondary">
        {title}
      </AppText>
      <ScrollView horizontal showsHorizontalScrollIndicator={false}>
        <View style={styles.row}>
          {entries.map((entry, index) => {
            const id = optionId(entry);
            return (
              <Chip
                key={keys[index]}
                label={chipLabel(entry)}
                color={theme.accent}
                selected={chosen === id}
                onPress={() => onChoose(chosen === id ? '' : id)}
              />
            );
          })}
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { gap: Spacing.md },
  header: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  titles: { flex: 1, gap: 2 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  row: { flexDirection: 'row', gap: Spacing.sm },
  pickers: { flexDirection: 'row', gap: Spacing.md },
  picker: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    minHeight: 48,
    paddingHorizontal: Spacing.md,
    borderRadius: Radius.md,
    borderWidth: 1,
  },
  pickerText: { flex: 1 },
  optionRow: { gap: Spacing.xs },
  remarks: { minHeight: 80 },
  submit: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    paddingHorizontal: Spacing.xl,
    borderRadius: Radius.md,
  },
  pressed: { opacity: 0.85 },
  dimmed: { opacity: 0.5 },
});
