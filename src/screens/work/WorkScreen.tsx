import { useRouter } from 'expo-router';
import CloudUpload from 'lucide-react-native/icons/cloud-upload';
import Info from 'lucide-react-native/icons/info';
import Lock from 'lucide-react-native/icons/lock';
import MapPin from 'lucide-react-native/icons/map-pin';
import TriangleAlert from 'lucide-react-native/icons/triangle-alert';
import { useCallback, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { api, type Id } from '@/api';
import { createLogger } from '@/platform/logger';
import {
  INITIAL_TIMESHEET_TASK_TYPE,
  isLoadAcknowledged,
  TIMESHEET_TASK_TYPES,
  toText,
  type TimesheetTaskType,
} from '@/rules';
import {
  getDriverSignatureTemplate,
  getGuardedLocation,
  hasPendingSync,
  notificationService,
  WORK_ACTION_TEXTS,
  withPendingSync,
} from '@/services';
import { useAuth } from '@/session/AuthProvider';
import { isAccepted, isQueuedWrite, runAction } from '@/shell/actionOutcome';
import { useAppModal } from '@/shell/dialogs';
import { inAppPath } from '@/shell/inAppPath';
import { TavrinoxLoader } from '@/shell/TavrinoxLoader';
import { useLoadActions, usePendingLoadSync } from '@/shell/useLoadActions';
import { useScreenData } from '@/shell/useScreenData';
import { Radius, Spacing, useTheme } from '@/theme';
import {
  AppText,
  Button,
  Card,
  Chip,
  EbolSignatureModal,
  Screen,
  ScreenHeader,
  SectionCard,
  TextField,
} from '@/ui';
import { SmartMarkupCorrectionCard } from '@/ui/smartMarkup';

import { geofenceTarget } from './geofence';
import { useGeofenceReminders } from './useGeofenceReminders';
import {
  awaitsAcknowledgement,
  buildTimesheetOnlyStart,
  isDispatchedLoad,
  ltlGuidance,
  openTaskId,
  openTaskTitle,
  readSmartContext,
  startedText,
  workTilePlaces,
  workFlowAction,
  workLoadTitle,
} from './workRules';

const REFRESH_INTERVAL_MS = 8_000;
const log = createLogger('Work');

/**
 * The next thing to do on the current work, from the back end's smart
 * context: the active load's next step in one tap, the next stop of an LTL
 * run on another load, a reminder when the truck reaches the stop without
 * the step, corrections, and payable company work that starts no HOS clock.
 */
export function WorkScreen() {
  const router = useRouter();
  const modal = useAppModal();
  const { theme } = useTheme();
  const { driver } = useAuth();
  const driverId = driver?.id ?? null;

  const fetchContext = useCallback(async () => readSmartContext(await api.getSmartContext()), []);
  const { data, loading, refreshing, onRefresh, reload } = useScreenData(fetchContext, {
    intervalMs: REFRESH_INTERVAL_MS,
    logTag: 'Work',
    logText: 'Smart context error:',
  });

  const received = data?.active_load ?? null;
  const activeLoadId = toText(received?.id);
  const { pending, overlay } = usePendingLoadSync(activeLoadId, reload);
  // Steps taken without coverage show at once: the load as they will leave it.
  const load = useMemo(
    () => (received ? withPendingSync(received, overlay) : null),
    [received, overlay],
  );
  const nextAction = data?.next_action;
  const flowAction = useMemo(
    () => workFlowAction(load, nextAction, overlay),
    [load, nextAction, overlay],
  );
  const nextStop = data?.next_stop ?? null;
  const gated = awaitsAcknowledgement(load);
  const acknowledged = isLoadAcknowledged(load);

  const warnAcknowledgeFirst = useCallback(
    () =>
      modal.warning({
        title: 'Acknowledge First',
        message: 'Please acknowledge the dispatched load before starting the route.',
      }),
    [modal],
  );
  const actions = useLoadActions({
    load,
    driverId,
    texts: WORK_ACTION_TEXTS,
    reload,
    needsAcknowledgement: gated,
    warnAcknowledgeFirst,
    acknowledgeUnderSubmitting: true,
  });
  const { submitting } = actions;

  const target = useMemo(
    () => geofenceTarget(load, nextStop, flowAction),
    [load, nextStop, flowAction],
  );
  useGeofenceReminders(target, {
    takeFix: (loadId) => getGuardedLocation({ loadId, reason: 'SMART_ACTION', silent: true }),
    notify: (title, body) => notificationService.showLocalNotification(title, body),
    sendEvent: (body) => api.submitSmartEvent(body),
    reload,
    onFailure: (failure) => {
      // Without coverage the event waits in the offline queue, which is as good.
      if (!isQueuedWrite(failure)) log.warn('Geofence event not sent', failure);
    },
  });

  const openLoad = useCallback(
    (loadId: string) => {
      const path = inAppPath('/(tabs)/loads', loadId);
      if (path !== null) router.push(path);
    },
    [router],
  );
  const openMessages = useCallback(() => {
    if (activeLoadId === '') return;
    router.push({
      pathname: '/(tabs)/messages',
      params: { loadId: activeLoadId, returnTo: '/(tabs)/work' },
    });
  }, [router, activeLoadId]);

  const submitLoadAction = useCallback(() => {
    if (!load || !flowAction || !driverId) return;
    void actions.runStep(flowAction);
  }, [load, flowAction, driverId, actions]);

  // The timesheet-only task
  const [subtype, setSubtype] = useState<TimesheetTaskType>(INITIAL_TIMESHEET_TASK_TYPE);
  const [customTitle, setCustomTitle] = useState('');
  const [remarks, setRemarks] = useState('');
  const openTask = data?.open_timesheet ?? null;
  const openId = openTaskId(openTask);

  const startTask = useCallback(async () => {
    if (remarks.trim() === '') {
      await modal.warning({
        title: 'Remarks Required',
        message: 'Please add remarks for this non-HOS payable task.',
      });
      return;
    }
    await actions.exclusive(async () => {
      const outcome = await runAction(
        modal,
        { failureTitle: 'Start Failed', fallback: 'Failed to start timesheet task.' },
        async () => {
          const fix = await getGuardedLocation({
            modal,
            loadId: activeLoadId === '' ? undefined : activeLoadId,
            reason: 'SMART_ACTION',
          });
          await api.submitSmartEvent(
            buildTimesheetOnlyStart({ subtype, customTitle, remarks, fix }),
          );
        },
      );
      // A start the offline queue kept is accepted too: its fields empty, so
      // a second tap cannot queue it twice.
      if (!isAccepted(outcome)) return;
      setCustomTitle('');
      setRemarks('');
      if (outcome.kind !== 'done') return;
      await reload();
      await modal.success({
        title: 'Started',
        message: 'Timesheet-only task started without HOS impact.',
      });
    });
  }, [remarks, modal, actions, activeLoadId, subtype, customTitle, reload]);

  const stopTask = useCallback(
    async (id: Id | null) => {
      if (id === null) return;
      await actions.exclusive(async () => {
        const outcome = await runAction(
          modal,
          { failureTitle: 'Stop Failed', fallback: 'Failed to stop timesheet task.' },
          () => api.endTimesheet(id, { notes: 'Stopped from Smart Action' }),
        );
        if (outcome.kind !== 'done') return;
        await reload();
        await modal.success({ title: 'Stopped', message: 'Timesheet entry submitted for review.' });
      });
    },
    [actions, modal, reload],
  );

  if (loading) {
    return (
      <TavrinoxLoader
        message="Building Smart Markup"
        detail="Checking active load, geofence prompts, and timesheet state"
      />
    );
  }

  const context = data ?? readSmartContext(null);
  const guidance = ltlGuidance(context);
  const header = (
    <ScreenHeader
      title="Smart Action"
      subtitle="Load progress, timesheet-only work, and HOS-safe prompts"
    />
  );
  const headline = flowAction ? flowAction.label : load ? 'Review Load Details' : 'No Active Load';

  return (
    <>
      <Screen header={header} aboveTabBar refreshing={refreshing} onRefresh={onRefresh}>
        <Card style={styles.card}>
          <AppText variant="label" tone="secondary">
            Next Load Action
          </AppText>
          <AppText variant="heading">{headline}</AppText>
          {load ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Open load ${workLoadTitle(load)}`}
              onPress={() => openLoad(activeLoadId)}
              style={({ pressed }) => [
                styles.tile,
                { backgroundColor: theme.surface, borderColor: theme.border },
                pressed && styles.pressed,
              ]}
            >
              <View style={styles.row}>
                <AppText variant="bodyStrong" style={styles.grow}>
                  {workLoadTitle(load)}
                </AppText>
                {hasPendingSync(pending) ? (
                  <View style={styles.row}>
                    <CloudUpload size={12} color={theme.warning} />
                    <AppText variant="small" color={theme.warning}>
                      Waiting to sync
                    </AppText>
                  </View>
                ) : null}
              </View>
              <View style={styles.row}>
                <MapPin size={14} color={theme.success} />
                <AppText variant="small" tone="secondary" numberOfLines={1} style={styles.grow}>
                  {workTilePlaces(load).pickup}
                </AppText>
              </View>
              <View style={styles.row}>
                <MapPin size={14} color={theme.danger} />
                <AppText variant="small" tone="secondary" numberOfLines={1} style={styles.grow}>
                  {workTilePlaces(load).delivery}
                </AppText>
              </View>
            </Pressable>
          ) : (
            <AppText tone="secondary">Dispatch must release a load before it appears here.</AppText>
          )}
          {load && isDispatchedLoad(load) ? (
            <Button
              label={acknowledged ? 'Load Acknowledged' : 'Acknowledge Load to Unlock'}
              preset={acknowledged ? 'success' : 'primary'}
              disabled={submitting || acknowledged}
              loading={submitting && !acknowledged}
              onPress={() => void actions.acknowledge()}
            />
          ) : null}
          {flowAction && !gated ? (
            <Button label={flowAction.label} loading={submitting} onPress={submitLoadAction} />
          ) : null}
          {flowAction && gated ? (
            <View
              style={[styles.locked, { backgroundColor: theme.surface, borderColor: theme.border }]}
            >
              <Lock size={16} color={theme.textSecondary} />
              <AppText variant="bodyMedium" tone="secondary">
                Smart Markup unlocks after acknowledgement
              </AppText>
            </View>
          ) : null}
        </Card>

        {context.pending_prompts.length > 0 ? (
          <View
            style={[
              styles.prompt,
              { backgroundColor: theme.warningTint, borderColor: theme.warningBorder },
            ]}
          >
            <View style={styles.row}>
              <TriangleAlert size={18} color={theme.warning} />
              <AppText variant="bodyStrong" color={theme.warning}>
                Pending Smart Prompt
              </AppText>
            </View>
            <AppText variant="small" tone="secondary">
              Geofence detected a possible missed action.
            </AppText>
            <Button
              label={gated ? 'Acknowledge Load First' : 'Confirm Current Action'}
              disabled={!flowAction || submitting || gated}
              onPress={submitLoadAction}
            />
          </View>
        ) : null}

        {guidance ? (
          <SectionCard title="LTL Next Stop Guidance">
            <AppText tone="secondary">{guidance.line}</AppText>
            <View
              style={[styles.box, { backgroundColor: theme.surface, borderColor: theme.border }]}
            >
              <AppText variant="bodyStrong">{guidance.stopLine}</AppText>
              <AppText variant="small" tone="secondary" numberOfLines={2}>
                {guidance.placeLine}
              </AppText>
            </View>
            <View style={styles.buttons}>
              <Button
                label="Open Load"
                preset="secondary"
                style={styles.grow}
                onPress={() => openLoad(guidance.loadId)}
              />
              <Button
                label={guidance.startLabel}
                style={styles.grow}
                disabled={submitting}
                onPress={() => void actions.startNextAssignment(guidance.assignment, openLoad)}
              />
            </View>
          </SectionCard>
        ) : null}

        {load ? (
          <SmartMarkupCorrectionCard
            activeLoad={load}
            flowAction={flowAction}
            nextStop={nextStop}
            screen="smart_markup"
            submitting={submitting}
            disabled={!flowAction}
            onSubmittingChange={actions.setSubmitting}
            onSubmitted={reload}
            onOpenMessages={openMessages}
          />
        ) : null}

        <SectionCard title="Timesheet Only">
          <AppText variant="small" tone="secondary">
            Payable company work with no HOS impact
          </AppText>
          {openTask ? (
            <View style={styles.block}>
              <AppText variant="label" color={theme.success}>
                Active timesheet task
              </AppText>
              <AppText variant="subtitle">{openTaskTitle(openTask)}</AppText>
              <AppText variant="small" tone="secondary">
                {startedText(openTask.start_time)}
              </AppText>
              <Button
                label="Stop Task"
                preset="destructive"
                loading={submitting}
                onPress={() => void stopTask(openId)}
              />
            </View>
          ) : (
            <View style={styles.block}>
              <ScrollView horizontal showsHorizontalScrollIndicator={false}>
                <View style={styles.chips}>
                  {TIMESHEET_TASK_TYPES.map((type) => (
                    <Chip
                      key={type}
                      label={type}
                      selected={type === subtype}
                      onPress={() => setSubtype(type)}
                    />
                  ))}
                </View>
              </ScrollView>
              <TextField
                label="Custom task title"
                value={customTitle}
                onChangeText={setCustomTitle}
              />
              <TextField
                label="Remarks required"
                value={remarks}
                onChangeText={setRemarks}
                multiline
                style={styles.remarks}
              />
              <Button
                label="Start Non-HOS Task"
                preset="success"
                loading={submitting}
                onPress={() => void startTask()}
              />
            </View>
          )}
        </SectionCard>

        <View
          style={[styles.note, { backgroundColor: theme.infoTint, borderColor: theme.infoBorder }]}
        >
          <Info size={16} color={theme.info} />
          <AppText variant="small" tone="secondary" style={styles.grow}>
            Timesheet-only tasks are payable payroll records and do not start HOS. Admin can review
            and reclassify if needed.
          </AppText>
        </View>

        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Refresh context"
          onPress={onRefresh}
          style={styles.refresh}
        >
          <AppText variant="small" tone="accent">
            Refresh context
          </AppText>
        </Pressable>
      </Screen>
      <EbolSignatureModal
        visible={actions.signedStep !== null}
        requirement={actions.signedStep?.requirement ?? null}
        submitting={submitting}
        onClose={actions.closeSignature}
        onSubmit={actions.submitSigned}
        driver={driver}
        loadTemplate={getDriverSignatureTemplate}
      />
    </>
  );
}

const styles = StyleSheet.create({
  card: { gap: Spacing.md },
  tile: { gap: Spacing.xs, padding: Spacing.md, borderRadius: Radius.md, borderWidth: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  grow: { flex: 1 },
  pressed: { opacity: 0.85 },
  locked: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    minHeight: 48,
    borderRadius: Radius.lg,
    borderWidth: 1,
    opacity: 0.6,
  },
  prompt: { gap: Spacing.sm, padding: Spacing.md, borderRadius: Radius.lg, borderWidth: 1 },
  box: { gap: 2, padding: Spacing.md, borderRadius: Radius.md, borderWidth: 1 },
  buttons: { flexDirection: 'row', gap: Spacing.sm },
  block: { gap: Spacing.sm },
  chips: { flexDirection: 'row', gap: Spacing.xs },
  remarks: { minHeight: 72, textAlignVertical: 'top' },
  note: {
    flexDirection: 'row',
    gap: Spacing.sm,
    padding: Spacing.md,
    borderRadius: Radius.lg,
    borderWidth: 1,
  },
  refresh: { alignSelf: 'center', padding: Spacing.sm },
});
