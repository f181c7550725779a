import { LinearGradient } from 'expo-linear-gradient';
import { useLocalSearchParams, useRouter } from 'expo-router';
import CircleCheck from 'lucide-react-native/icons/circle-check';
import CloudOff from 'lucide-react-native/icons/cloud-off';
import CloudUpload from 'lucide-react-native/icons/cloud-upload';
import FileText from 'lucide-react-native/icons/file-text';
import Lock from 'lucide-react-native/icons/lock';
import MapPin from 'lucide-react-native/icons/map-pin';
import MessageCircle from 'lucide-react-native/icons/message-circle';
import Package from 'lucide-react-native/icons/package';
import { useCallback, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { api, isApiError } from '@/api';
import { createLogger } from '@/platform/logger';
import {
  getLoadStatusColor,
  isPresent,
  isLoadAcknowledged,
  SMART_MARKUP_FLOW,
  toText,
  type Load,
} from '@/rules';
import {
  getDriverSignatureTemplate,
  hasPendingSync,
  LOAD_DETAIL_ACTION_TEXTS,
  withPendingSync,
} from '@/services';
import { useAuth } from '@/session/AuthProvider';
import { useAppModal } from '@/shell/dialogs';
import { inAppPath } from '@/shell/inAppPath';
import { TavrinoxLoader } from '@/shell/TavrinoxLoader';
import { useLoadActions, usePendingLoadSync } from '@/shell/useLoadActions';
import { useScreenData } from '@/shell/useScreenData';
import { Colors, inkOn, Radius, Spacing, useTheme } from '@/theme';
import {
  AppText,
  Button,
  Chip,
  EbolSignatureModal,
  EmptyState,
  ExpandableText,
  Markdown,
  Screen,
  ScreenHeader,
  SectionCard,
  withAlpha,
} from '@/ui';
import { SmartMarkupCorrectionCard } from '@/ui/smartMarkup';

import { canDeleteDocument } from './documentFiles';
import { DocumentScannerModal } from './DocumentScannerModal';
import { DocumentsCard } from './DocumentsCard';
import { DocumentViewer } from './DocumentViewer';
import {
  currentDetailStep,
  detailFlowIndex,
  detailNextStop,
  detailStatusText,
  detailStops,
  driverVisibleDocuments,
  findEbolDocument,
  getStopFullAddress,
  isBillingClosed,
  isLoadLocked,
  isStopAssignedToCurrentDriver,
  loadInstructions,
  needsAcknowledgement,
  stopChips,
  stopFacility,
  stopInstructions,
  stopLabel,
  stopPinColor,
  stopScheduleText,
  type LoadDocument,
} from './loadDetail';
import { loadTitle } from './loadList';
import { LoadStatusBadge } from './LoadStatusBadge';
import { PictureCheckModal } from './PictureCheckModal';
import { useLoadDocuments } from './useLoadDocuments';

const REFRESH_INTERVAL_MS = 8_000;
/** The step button's fill while its step waits for the acknowledgement. */
const GATED_FILL = Colors.slate[700];
const NO_DOCUMENTS: LoadDocument[] = [];
const log = createLogger('Loads');

interface DetailData {
  loadId: string;
  load: Load | null;
  documents: LoadDocument[];
  /** The read failed for a reason that says nothing of the load (no coverage, a server fault). */
  unreachable?: boolean;
}

/** The back end's word that the load is not the driver's, as against a read that failed. */
function isNotTheDriversLoad(failure: unknown): boolean {
  return isApiError(failure) && (failure.status === 404 || failure.status === 403);
}

function asLoad(value: unknown): Load | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Load)
    : null;
}

/**
 * One load as the driver works it: its acknowledgement, the Smart Markup
 * step that is due, corrections, stops, instructions, documents and the
 * status timeline. Steps taken without coverage show at once, marked as
 * waiting, and the next step is offered after them.
 */
export function LoadDetailScreen() {
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  const loadId = typeof params.id === 'string' ? params.id : '';
  const router = useRouter();
  const modal = useAppModal();
  const { theme } = useTheme();
  const { driver } = useAuth();
  const driverId = driver?.id ?? null;

  // A document read that fails keeps the documents shown for this load.
  const lastDocuments = useRef<{ loadId: string; documents: LoadDocument[] }>({
    loadId: '',
    documents: [],
  });
  // The load this screen has shown: a later failed read keeps it on screen.
  const shownLoad = useRef('');
  const fetchData = useCallback(async (): Promise<DetailData> => {
    let answer: unknown;
    try {
      answer = await api.getLoadDetail(loadId);
    } catch (failure) {
      if (shownLoad.current === loadId || isNotTheDriversLoad(failure)) throw failure;
      // Without coverage and nothing cached, or a server fault: the driver
      // must not read this as the load not being theirs.
      log.warn('Load detail error:', failure);
      return { loadId, load: null, documents: [], unreachable: true };
    }
    const record = asLoad(answer);
    const load = asLoad(record && 'load' in record ? record.load : record);
    if (load) shownLoad.current = loadId;
    const kept = lastDocuments.current;
    let documents = kept.loadId === loadId ? kept.documents : [];
    try {
      documents = driverVisibleDocuments((await api.getDocuments(loadId))?.documents);
      lastDocuments.current = { loadId, documents };
    } catch (failure) {
      log.warn('Load documents error:', failure);
    }
    return { loadId, load, documents };
  }, [loadId]);

  const { data, loading, reload } = useScreenData(fetchData, {
    intervalMs: REFRESH_INTERVAL_MS,
    enabled: loadId !== '',
    logTag: 'Loads',
    logText: 'Load detail error:',
  });
  const current = data?.loadId === loadId ? data : undefined;
  const [retrying, setRetrying] = useState(false);
  const retry = useCallback(async () => {
    setRetrying(true);
    try {
      await reload();
    } finally {
      setRetrying(false);
    }
  }, [reload]);

  // Shown at once after the back end accepted it, before the reload answers.
  const [acknowledgedAt, setAcknowledgedAt] = useState<{ loadId: string; at: string } | null>(null);
  const { pending, overlay } = usePendingLoadSync(loadId, reload);
  const load = useMemo(() => {
    const received = current?.load;
    if (!received) return null;
    const at = acknowledgedAt?.loadId === loadId ? acknowledgedAt.at : null;
    const acknowledged: Load = at
      ? {
          ...received,
          driver_acknowledged_at: at,
          driverAcknowledgedAt: at,
          driver_acknowledgement_status: 'ACKNOWLEDGED',
          driverAcknowledgementStatus: 'ACKNOWLEDGED',
        }
      : received;
    return withPendingSync(acknowledged, overlay);
  }, [current?.load, acknowledgedAt, loadId, overlay]);
  const received = current?.documents;

  const gateNeeded = needsAcknowledgement(load);
  const warnAcknowledgeFirst = useCallback(
    (feature: string) =>
      modal.warning({
        title: 'Acknowledge Load First',
        message: `Please acknowledge this dispatched load before using ${feature}.`,
      }),
    [modal],
  );
  const actions = useLoadActions({
    load,
    driverId,
    texts: LOAD_DETAIL_ACTION_TEXTS,
    reload,
    needsAcknowledgement: gateNeeded,
    warnAcknowledgeFirst,
    onAcknowledged: useCallback((at: string) => setAcknowledgedAt({ loadId, at }), [loadId]),
  });

  const files = useLoadDocuments({
    loadId,
    loadNumber: load && isPresent(load.load_number) ? toText(load.load_number) : loadId,
    driver,
    needsAcknowledgement: gateNeeded,
    warnAcknowledgeFirst,
    reload,
  });
  // A deletion the back end accepted hides its row at once; the next fetch agrees.
  const documents = useMemo(
    () => (received ?? NO_DOCUMENTS).filter((document) => !files.removed.has(toText(document.id))),
    [received, files.removed],
  );

  // Back to the list below in the tab's stack; a replace would stack a second list on it.
  const goBack = useCallback(() => router.dismissTo('/(tabs)/loads'), [router]);
  const openMessages = useCallback(() => {
    const returnTo = inAppPath('/(tabs)/loads', loadId);
    if (returnTo === null) return;
    router.push({ pathname: '/(tabs)/messages', params: { loadId, returnTo } });
  }, [router, loadId]);
  const openLoadChat = useCallback(async () => {
    if (gateNeeded) await warnAcknowledgeFirst('load chat');
    else openMessages();
  }, [gateNeeded, warnAcknowledgeFirst, openMessages]);

  if (loadId !== '' && loading) {
    return (
      <TavrinoxLoader message="Opening Load" detail="Loading route, documents, and smart status" />
    );
  }
  if (!load) {
    // A failed read says nothing of whether the load is the driver's.
    const unreachable = current?.unreachable === true;
    return (
      <Screen scroll={false} contentStyle={styles.centred} aboveTabBar>
        <EmptyState
          icon={unreachable ? CloudOff : Package}
          title={unreachable ? 'Load Unavailable' : 'Load Not Found'}
          line={
            unreachable
              ? 'This load could not be loaded. Check your connection and try again.'
              : 'This load is not among your assignments.'
          }
        >
          {unreachable ? (
            <Button label="Retry" loading={retrying} onPress={() => void retry()} />
          ) : (
            <Button label="Go Back" onPress={goBack} />
          )}
        </EmptyState>
      </Screen>
    );
  }

  const status = toText(load.status);
  const statusColor = getLoadStatusColor(status);
  const step = currentDetailStep(load);
  const locked = isLoadLocked(load, documents);
  const flowIndex = detailFlowIndex(load);
  const flowAction = step ? { action: step.action, label: step.label } : null;
  const nextStop = detailNextStop(load, step?.action ?? null);
  const instructions = loadInstructions(load);
  const ebolDocument = findEbolDocument(documents);
  const billingClosed = isBillingClosed(load);
  const waiting = hasPendingSync(pending);
  const receivedAcknowledged =
    isLoadAcknowledged(current?.load) || acknowledgedAt?.loadId === loadId;
  const { submitting } = actions;

  const header = (
    <ScreenHeader
      title={loadTitle(load)}
      onBack={goBack}
      subtitle={
        <View style={styles.statusRow}>
          <LoadStatusBadge label={detailStatusText(load)} color={statusColor} dot />
          {waiting ? (
            <View style={styles.inline}>
              <CloudUpload size={12} color={theme.warning} />
              <AppText variant="small" color={theme.warning}>
                Waiting to sync
              </AppText>
            </View>
          ) : null}
        </View>
      }
      right={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Load chat"
          onPress={() => void openLoadChat()}
          style={[
            styles.chat,
            gateNeeded
              ? { backgroundColor: theme.surface, opacity: 0.55 }
              : { backgroundColor: theme.infoTint, borderColor: theme.infoBorder },
          ]}
        >
          <MessageCircle size={20} color={gateNeeded ? theme.textSecondary : theme.info} />
        </Pressable>
      }
    />
  );

  return (
    <>
      <Screen header={header} aboveTabBar>
        {gateNeeded ? (
          <View style={styles.block}>
            <Button
              label={actions.acknowledging ? 'Acknowledging...' : 'Acknowledge Load'}
              icon={CircleCheck}
              loading={actions.acknowledging}
              disabled={actions.acknowledging}
              onPress={() => void actions.acknowledge()}
            />
            <AppText variant="small" tone="secondary">
              Required before Smart Markup, eBOL, chat, and uploads are enabled.
            </AppText>
          </View>
        ) : null}
        {status === 'DISPATCHED' && !gateNeeded ? (
          pending.acknowledgement && !receivedAcknowledged ? (
            <Panel tone="warning" title="Waiting to sync">
              Your acknowledgement is saved on this phone and reaches dispatch when the connection
              returns.
            </Panel>
          ) : (
            <Panel tone="success" title="Load Acknowledged">
              Dispatch has received your acknowledgement.
            </Panel>
          )
        ) : null}
        {locked ? (
          <Panel tone="success" title="Load Locked" icon={Lock}>
            Delivery paperwork is attached. This load is read-only for status updates; you can still
            view details and upload extra documents.
          </Panel>
        ) : null}
        {step && !locked ? (
          <StepButton
            label={
              submitting
                ? 'Updating...'
                : gateNeeded
                  ? 'Acknowledge to Unlock Smart Markup'
                  : step.label
            }
            colors={step.colors}
            gated={gateNeeded}
            submitting={submitting}
            onPress={() => void actions.runStep(step)}
          />
        ) : null}
        {ebolDocument ? (
          <Button
            label="View eBOL"
            icon={FileText}
            preset="success"
            onPress={() => files.openDocument(ebolDocument)}
          />
        ) : null}
        <SmartMarkupCorrectionCard
          activeLoad={load}
          flowAction={flowAction}
          nextStop={nextStop}
          screen="load_details"
          submitting={submitting}
          disabled={!flowAction || gateNeeded}
          onSubmittingChange={actions.setSubmitting}
          onSubmitted={reload}
          onOpenMessages={openMessages}
        />
        <StopsCard load={load} driverId={driverId} />
        {instructions !== '' ? (
          <SectionCard title="Instructions">
            <Markdown source={instructions} />
          </SectionCard>
        ) : null}
        <DocumentsCard
          documents={documents}
          canDelete={(document) => canDeleteDocument(document, driver, billingClosed)}
          uploading={files.uploading}
          gated={gateNeeded}
          scans={files.scans}
          onUpload={() => void files.handleUploadDocument()}
          onOpen={files.openDocument}
          onDelete={(document) => void files.handleDeleteDoc(toText(document.id))}
          onAttachScan={(scan) => void files.attachSavedScan(scan)}
        />
        <TimelineCard flowIndex={flowIndex} />
      </Screen>
      <DocumentViewer
        document={files.viewerDocument}
        loadId={loadId}
        token={files.token}
        onClose={files.closeViewer}
      />
      <DocumentScannerModal
        visible={files.scanType !== null}
        documentType={files.scanType}
        onClose={files.closeScanner}
        onCaptured={files.onScanned}
      />
      <PictureCheckModal
        problem={files.galleryProblem}
        onRetake={() => void files.retakeGalleryPicture()}
        onUseAnyway={() => void files.acceptGalleryPicture()}
      />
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

function Panel({
  tone,
  title,
  icon: Icon = CircleCheck,
  children,
}: {
  tone: 'success' | 'warning';
  title: string;
  icon?: typeof CircleCheck;
  children: string;
}) {
  const { theme } = useTheme();
  const ink = tone === 'success' ? theme.success : theme.warning;
  return (
    <View
      style={[
        styles.panel,
        {
          backgroundColor: tone === 'success' ? theme.successTint : theme.warningTint,
          borderColor: tone === 'success' ? theme.successBorder : theme.warningBorder,
        },
      ]}
    >
      <Icon size={20} color={ink} />
      <View style={styles.grow}>
        <AppText variant="bodyStrong" color={ink}>
          {title}
        </AppText>
        <AppText variant="small" tone="secondary">
          {children}
        </AppText>
      </View>
    </View>
  );
}

function StepButton({
  label,
  colors,
  gated,
  submitting,
  onPress,
}: {
  label: string;
  colors: readonly [string, string];
  gated: boolean;
  submitting: boolean;
  onPress: () => void;
}) {
  const ink = inkOn(gated ? GATED_FILL : colors);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: submitting, busy: submitting }}
      disabled={submitting}
      onPress={onPress}
      style={({ pressed }) => [
        styles.step,
        (gated || submitting) && styles.dimmed,
        pressed && styles.pressed,
      ]}
    >
      {gated ? (
        <View style={[StyleSheet.absoluteFill, { backgroundColor: GATED_FILL }]} />
      ) : (
        <LinearGradient
          colors={colors}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 0 }}
          style={StyleSheet.absoluteFill}
        />
      )}
      {/* Wrapped: on the web the gradient fill would paint over a bare icon. */}
      <View>
        {submitting ? <ActivityIndicator color={ink} /> : <CircleCheck size={20} color={ink} />}
      </View>
      <AppText variant="bodyStrong" color={ink}>
        {label}
      </AppText>
    </Pressable>
  );
}

function StopsCard({ load, driverId }: { load: Load; driverId: string | number | null }) {
  const { theme } = useTheme();
  const stops = detailStops(load);
  return (
    <SectionCard title={`Stops (${stops.length})`}>
      {stops.map((stop, index) => {
        const own = isStopAssignedToCurrentDriver(stop, load, driverId);
        const pin = own ? stopPinColor(stop) : theme.textTertiary;
        const facility = stopFacility(stop);
        const address = getStopFullAddress(stop);
        const schedule = stopScheduleText(stop);
        const instructions = stopInstructions(stop);
        const notes = toText(stop.notes).trim();
        const label = `${stopLabel(stop, index).toUpperCase()}${own ? '' : ' • View Only'}`;
        return (
          <View
            key={`${index}:${toText(stop.id)}`}
            testID="load-stop"
            style={[styles.stop, !own && styles.viewOnly]}
          >
            <View style={styles.pinColumn}>
              <View style={[styles.pin, { backgroundColor: withAlpha(pin, 0.15) }]}>
                <MapPin size={16} color={pin} />
              </View>
              {index < stops.length - 1 ? (
                <View style={[styles.connector, { backgroundColor: theme.border }]} />
              ) : null}
            </View>
            <View style={styles.stopBody}>
              <View style={styles.stopTop}>
                <AppText
                  variant="label"
                  color={own ? theme.text : theme.textTertiary}
                  style={styles.grow}
                >
                  {label}
                </AppText>
                {schedule !== '' ? (
                  <AppText variant="small" tone="secondary">
                    {schedule}
                  </AppText>
                ) : null}
              </View>
              {facility !== '' ? <AppText variant="bodyStrong">{facility}</AppText> : null}
              {address !== '' ? (
                <AppText
                  variant={facility === '' ? 'bodyMedium' : 'small'}
                  tone={facility === '' ? 'primary' : 'secondary'}
                >
                  {address}
                </AppText>
              ) : null}
              {stopChips(stop).length > 0 ? (
                <View style={styles.chips}>
                  {stopChips(stop).map((chip) => (
                    <Chip key={chip} label={chip} color={theme.textSecondary} />
                  ))}
                </View>
              ) : null}
              {instructions !== '' ? (
                <View
                  style={[
                    styles.note,
                    {
                      backgroundColor: withAlpha(Colors.gold[500], 0.1),
                      borderColor: withAlpha(Colors.gold[500], 0.3),
                    },
                  ]}
                >
                  <AppText variant="label" color={theme.accentText}>
                    Special Instructions
                  </AppText>
                  <ExpandableText variant="small" text={instructions} />
                </View>
              ) : null}
              {notes !== '' ? (
                <View
                  style={[
                    styles.note,
                    { backgroundColor: theme.infoTint, borderColor: theme.infoBorder },
                  ]}
                >
                  <ExpandableText variant="small" text={notes} />
                </View>
              ) : null}
            </View>
          </View>
        );
      })}
    </SectionCard>
  );
}

function TimelineCard({ flowIndex }: { flowIndex: number }) {
  const { theme } = useTheme();
  return (
    <SectionCard title="Status Timeline">
      {SMART_MARKUP_FLOW.map((row, index) => {
        const done = flowIndex >= 0 && index <= flowIndex;
        const here = index === flowIndex;
        return (
          <View
            key={row.action}
            style={styles.timelineRow}
            accessibilityLabel={`${row.label}${done ? ', done' : ''}`}
            testID={done ? 'timeline-done' : 'timeline-open'}
          >
            <View
              style={[
                styles.timelineDot,
                done
                  ? { backgroundColor: row.colors[0], borderColor: row.colors[0] }
                  : { borderColor: theme.border },
              ]}
            >
              {done ? <CircleCheck size={14} color={inkOn(row.colors[0])} /> : null}
            </View>
            <AppText
              variant={here ? 'subtitle' : 'body'}
              tone={done ? 'primary' : 'tertiary'}
              accessibilityRole={here ? 'header' : undefined}
            >
              {row.label}
            </AppText>
          </View>
        );
      })}
    </SectionCard>
  );
}

const styles = StyleSheet.create({
  centred: { justifyContent: 'center' },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, flexWrap: 'wrap' },
  inline: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  chat: {
    width: 40,
    height: 40,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
  },
  block: { gap: Spacing.xs },
  panel: {
    flexDirection: 'row',
    gap: Spacing.md,
    padding: Spacing.md,
    borderRadius: Radius.lg,
    borderWidth: 1,
  },
  grow: { flex: 1 },
  step: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    minHeight: 52,
    borderRadius: Radius.lg,
    overflow: 'hidden',
    paddingHorizontal: Spacing.lg,
  },
  dimmed: { opacity: 0.6 },
  pressed: { opacity: 0.85 },
  stop: { flexDirection: 'row', gap: Spacing.md },
  viewOnly: { opacity: 0.48 },
  pinColumn: { alignItems: 'center' },
  pin: {
    width: 32,
    height: 32,
    borderRadius: Radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  connector: { width: 2, flex: 1, minHeight: 16, marginVertical: Spacing.xs },
  stopBody: { flex: 1, gap: Spacing.xs, paddingBottom: Spacing.md },
  stopTop: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.xs },
  note: { padding: Spacing.sm, borderRadius: Radius.md, borderWidth: 1, gap: 2 },
  document: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  timelineRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  timelineDot: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
