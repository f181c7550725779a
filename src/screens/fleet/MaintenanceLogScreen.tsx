import { useRouter } from 'expo-router';
import Wrench from 'lucide-react-native/icons/wrench';
import { memo, useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { api } from '@/api';
import { TavrinoxLoader } from '@/shell/TavrinoxLoader';
import { useScreenData } from '@/shell/useScreenData';
import { Radius, Spacing, useTheme } from '@/theme';
import {
  AppText,
  Card,
  ExpandableText,
  sameRowContent,
  Screen,
  ScreenHeader,
  ScreenList,
  StatusPill,
} from '@/ui';

import { FLEET_HUB_ROUTE } from './fleetHub';
import { maintenanceRows, type MaintenanceReportRow } from './maintenanceLog';

const REFRESH_INTERVAL_MS = 30_000;
const NO_REPORTS: MaintenanceReportRow[] = [];

/** The maintenance and issue reports the office holds for the driver, with their review status. */
export function MaintenanceLogScreen() {
  const router = useRouter();
  const fetchReports = useCallback(
    async () => maintenanceRows(await api.getMaintenanceReports()),
    [],
  );
  const { data, loading, refreshing, onRefresh } = useScreenData(fetchReports, {
    intervalMs: REFRESH_INTERVAL_MS,
    // The logger has no tag of the fleet screens yet; the shell's stands in.
    logTag: 'Fleet',
    logText: 'Failed to load maintenance reports',
  });
  const reports = data ?? NO_REPORTS;
  const header = (
    // Into the tab shell below; a replace would stack a second shell over it.
    <ScreenHeader title="Maintenance Log" onBack={() => router.dismissTo(FLEET_HUB_ROUTE)} />
  );

  if (loading) {
    return (
      <Screen header={header} scroll={false}>
        <TavrinoxLoader
          compact
          transparent
          message="Loading Maintenance"
          detail="Syncing fleet service reports"
        />
      </Screen>
    );
  }

  if (reports.length === 0) {
    return (
      <Screen
        header={header}
        refreshing={refreshing}
        onRefresh={onRefresh}
        contentStyle={styles.centred}
      >
        <EmptyLog />
      </Screen>
    );
  }

  return (
    <ScreenList
      header={header}
      refreshing={refreshing}
      onRefresh={onRefresh}
      rows={reports}
      rowKey={reportKey}
      renderRow={(report) => <ReportCard report={report} />}
    />
  );
}

const reportKey = (report: MaintenanceReportRow) => report.key;

function EmptyLog() {
  const { theme } = useTheme();
  return (
    <View style={styles.empty}>
      <Wrench size={40} color={theme.textTertiary} />
      <AppText variant="bodyMedium" tone="secondary">
        No reports found
      </AppText>
    </View>
  );
}

// By what the card draws, so a refresh that repeats a report re-renders nothing for it.
const ReportCard = memo(
  function ReportCard({ report }: { report: MaintenanceReportRow }) {
    return (
      <Card
        style={styles.card}
        accessibilityLabel={`${report.title}, ${report.meta}, ${report.status.text}`}
      >
        <View style={styles.heading}>
          <View style={styles.grow}>
            <AppText variant="bodyStrong">{report.title}</AppText>
            <AppText variant="small" tone="secondary">
              {report.meta}
            </AppText>
          </View>
          <StatusPill text={report.status.text} tone={report.status.tone} />
        </View>
        {report.description !== null ? (
          <ExpandableText tone="secondary" text={report.description} />
        ) : null}
      </Card>
    );
  },
  (before, after) => sameRowContent(before.report, after.report),
);

const styles = StyleSheet.create({
  centred: { justifyContent: 'center' },
  empty: { alignItems: 'center', gap: Spacing.md },
  card: { gap: Spacing.sm, borderRadius: Radius.lg },
  heading: { flexDirection: 'row', alignItems: 'flex-start', gap: Spacing.md },
  grow: { flex: 1, gap: 2 },
});
