import { useRouter } from 'expo-router';
import Calendar from 'lucide-react-native/icons/calendar';
import Clock from 'lucide-react-native/icons/clock';
import Send from 'lucide-react-native/icons/send';
import { useCallback, useState } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';

import { api } from '@/api';
import { localDateText } from '@/rules/calendarInput';
import { isAccepted } from '@/shell/actionOutcome';
import { useAppModal } from '@/shell/dialogs';
import { TavrinoxLoader } from '@/shell/TavrinoxLoader';
import { useAction } from '@/shell/useAction';
import { useScreenData } from '@/shell/useScreenData';
import { Radius, Spacing, useTheme } from '@/theme';
import {
  AppText,
  Button,
  Card,
  chosenState,
  FormInput,
  Screen,
  ScreenHeader,
  SectionCard,
} from '@/ui';
import type { LucideIcon } from '@/ui/icons';

import {
  checkLeaveRequest,
  INITIAL_LEAVE_REQUEST_TYPE,
  LEAVE_REQUEST_TYPES,
  type LeaveRequestType,
  requestTypeLabel,
  type ScheduleRequestRow,
  scheduleView,
  type ScheduleView,
  type WorkHistoryRow,
} from './scheduleRequests';

const REFRESH_INTERVAL_MS = 30_000;
const NOTHING_YET: ScheduleView = { requests: [], history: [] };
const SUBMIT_TEXTS = { failureTitle: 'Submit Failed', fallback: 'Failed to submit request.' };

/**
 * Leave and availability requests to dispatch: a form for a new one over a
 * range of dates, the driver's earlier requests with where they stand, and
 * the last few work days.
 */
export function ScheduleScreen() {
  const router = useRouter();
  const modal = useAppModal();
  const [type, setType] = useState<LeaveRequestType>(INITIAL_LEAVE_REQUEST_TYPE);
  const [startDate, setStartDate] = useState('');
  const [endDate, setEndDate] = useState('');
  const [reason, setReason] = useState('');
  const { run, busy } = useAction(SUBMIT_TEXTS);
  const today = localDateText(new Date());

  const fetchSchedule = useCallback(async () => scheduleView(await api.getSchedule()), []);
  const { data, loading, refreshing, onRefresh, reload } = useScreenData(fetchSchedule, {
    intervalMs: REFRESH_INTERVAL_MS,
    // The logger has no tag of the duty screens yet; the shell's stands in.
    logTag: 'Schedule',
    logText: 'Schedule error:',
  });
  const { requests, history } = data ?? NOTHING_YET;

  const clearTexts = () => {
    setStartDate('');
    setEndDate('');
    setReason('');
  };

  const submitRequest = async () => {
    const check = checkLeaveRequest({ type, startDate, endDate, reason }, today);
    if (!check.ready) {
      await modal.warning(check.warning);
      return;
    }
    // The spinner stays until the list shows the new request.
    const outcome = await run(async () => {
      await api.submitLeaveRequest(check.body);
      clearTexts();
      await reload();
    });
    if (outcome === null || !isAccepted(outcome)) return;
    if (outcome.kind === 'queued') {
      // The queue holds this request now; kept texts would invite a second copy.
      clearTexts();
      return;
    }
    await modal.success({ title: 'Submitted', message: 'Schedule request sent to dispatch.' });
  };

  if (loading) {
    return <TavrinoxLoader message="Loading Schedule" detail="Syncing requests and work history" />;
  }

  return (
    <KeyboardAvoidingView
      style={styles.fill}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <Screen
        header={
          <ScreenHeader
            title="My Schedule"
            subtitle="Leave requests and work history"
            // Into the tab shell below; a replace would stack a second shell over it.
            onBack={() => router.dismissTo('/(tabs)/more')}
          />
        }
        refreshing={refreshing}
        onRefresh={onRefresh}
      >
        <SectionCard title="New Request">
          <View style={styles.types}>
            {LEAVE_REQUEST_TYPES.map((entry) => (
              <Button
                key={entry}
                label={requestTypeLabel(entry)}
                preset={entry === type ? 'primary' : 'secondary'}
                {...chosenState(entry === type)}
                onPress={() => setType(entry)}
                style={styles.type}
              />
            ))}
          </View>
          {/* Today's date shows the form a date takes; the label still names it for a screen reader. */}
          <FormInput
            label="Start date YYYY-MM-DD"
            placeholder={`Start date ${today}`}
            value={startDate}
            onChange={setStartDate}
          />
          <FormInput
            label="End date YYYY-MM-DD"
            placeholder={`End date ${today}`}
            value={endDate}
            onChange={setEndDate}
          />
          <FormInput placeholder="Reason / notes" value={reason} onChange={setReason} multiline />
          <Button
            label="Submit Request"
            icon={Send}
            loading={busy}
            onPress={() => void submitRequest()}
          />
        </SectionCard>

        <SectionTitle title="Requests" />
        {requests.length === 0 ? (
          <EmptyCard line="No schedule requests" />
        ) : (
          requests.map((request) => <RequestRow key={request.key} request={request} />)
        )}

        <SectionTitle title="Recent Work History" />
        {history.length === 0 ? (
          <EmptyCard line="No recent work history" />
        ) : (
          history.map((day) => <HistoryRow key={day.key} day={day} />)
        )}
      </Screen>
    </KeyboardAvoidingView>
  );
}

function SectionTitle({ title }: { title: string }) {
  return (
    <AppText variant="subtitle" accessibilityRole="header" style={styles.sectionTitle}>
      {title}
    </AppText>
  );
}

function EmptyCard({ line }: { line: string }) {
  return (
    <Card>
      <AppText variant="body" tone="secondary" style={styles.centred}>
        {line}
      </AppText>
    </Card>
  );
}

function Glyph({ icon: Icon }: { icon: LucideIcon }) {
  const { theme } = useTheme();
  return (
    <View style={[styles.glyph, { backgroundColor: theme.accentLight }]}>
      <Icon size={18} color={theme.accent} />
    </View>
  );
}

function RequestRow({ request }: { request: ScheduleRequestRow }) {
  return (
    <Card
      style={styles.row}
      accessibilityLabel={`${request.typeLabel} request, ${request.dates}, ${request.status}`}
    >
      <Glyph icon={Calendar} />
      <View style={styles.grow}>
        <AppText variant="bodyStrong" numberOfLines={1}>
          {request.typeLabel}
        </AppText>
        <AppText variant="small" tone="secondary" numberOfLines={1}>
          {request.dates}
        </AppText>
      </View>
      <AppText variant="label" tone="accent">
        {request.status}
      </AppText>
    </Card>
  );
}

function HistoryRow({ day }: { day: WorkHistoryRow }) {
  return (
    <Card style={styles.row} accessibilityLabel={`${day.date}, ${day.loads}, ${day.miles}`}>
      <Glyph icon={Clock} />
      <View style={styles.grow}>
        <AppText variant="bodyStrong">{day.loads}</AppText>
        <AppText variant="small" tone="secondary">
          {day.date}
        </AppText>
      </View>
      <AppText variant="label" tone="secondary">
        {day.miles}
      </AppText>
    </Card>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  types: { flexDirection: 'row', gap: Spacing.sm },
  // Three types side by side leave little room on a phone; the label needs it more.
  type: { flex: 1, paddingHorizontal: Spacing.sm },
  sectionTitle: { marginTop: Spacing.sm },
  centred: { textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  glyph: {
    width: 36,
    height: 36,
    borderRadius: Radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  grow: { flex: 1, minWidth: 0 },
});
