import { type Href, useRouter } from 'expo-router';
import Bell from 'lucide-react-native/icons/bell';
import Calendar from 'lucide-react-native/icons/calendar';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import CircleCheck from 'lucide-react-native/icons/circle-check';
import ClipboardList from 'lucide-react-native/icons/clipboard-list';
import CloudAlert from 'lucide-react-native/icons/cloud-alert';
import CloudUpload from 'lucide-react-native/icons/cloud-upload';
import Fuel from 'lucide-react-native/icons/fuel';
import LogOut from 'lucide-react-native/icons/log-out';
import MessageCircle from 'lucide-react-native/icons/message-circle';
import Moon from 'lucide-react-native/icons/moon';
import ScanLine from 'lucide-react-native/icons/scan-line';
import Settings from 'lucide-react-native/icons/settings';
import Shield from 'lucide-react-native/icons/shield';
import Sun from 'lucide-react-native/icons/sun';
import Timer from 'lucide-react-native/icons/timer';
import TriangleAlert from 'lucide-react-native/icons/triangle-alert';
import Truck from 'lucide-react-native/icons/truck';
import User from 'lucide-react-native/icons/user';
import Wrench from 'lucide-react-native/icons/wrench';
import Zap from 'lucide-react-native/icons/zap';
import { StyleSheet, View } from 'react-native';

import type { SyncLedger } from '@/api';
import { useAuth } from '@/session/AuthProvider';
import { appSyncLedger, useSyncLedger } from '@/shell/useSyncLedger';
import { Colors, Radius, Spacing, Typography, useTheme } from '@/theme';
import { AppText, Avatar, Card, driverFullName, Screen, ScreenHeader, withAlpha } from '@/ui';
import type { LucideIcon } from '@/ui/icons';

import { driverInitials, driverText } from './profileFormat';
import { syncSummaryText } from './syncLedgerFormat';
import { useConfirmedSignOut } from './useConfirmedSignOut';

export interface MoreMenuEntry {
  label: string;
  description: string;
  icon: LucideIcon;
  /**
   * The entry's own accent, the same in both themes so the driver finds it by
   * colour. It marks which entry this is, not a state, so it is a palette colour.
   */
  color: string;
  route: Href;
}

export interface MoreMenuSection {
  title: string;
  entries: readonly MoreMenuEntry[];
}

/** Every secondary screen of the app, in the order the menu shows them. */
export const MORE_MENU: readonly MoreMenuSection[] = [
  {
    title: 'Work',
    entries: [
      {
        label: 'Smart Action',
        description: 'Next load or work step',
        icon: Zap,
        color: Colors.gold[500],
        route: '/(tabs)/work',
      },
      {
        label: 'HOS',
        description: 'Duty status and logs',
        icon: Timer,
        color: Colors.blue[400],
        route: '/(tabs)/hos',
      },
      {
        label: 'Timesheets',
        description: 'Payable work and non-HOS tasks',
        icon: ClipboardList,
        color: Colors.emerald[400],
        route: '/timesheets',
      },
      {
        label: 'Messages',
        description: 'Chat with dispatch',
        icon: MessageCircle,
        color: Colors.violet[400],
        route: '/(tabs)/messages',
      },
      {
        label: 'Scan Document',
        description: 'Capture BOL, POD & receipts',
        icon: ScanLine,
        color: Colors.orange[400],
        route: '/(tabs)/scan',
      },
      {
        label: 'My Schedule',
        description: 'Leave and work history',
        icon: Calendar,
        color: Colors.amber[400],
        route: '/schedule',
      },
    ],
  },
  {
    title: 'Fleet',
    entries: [
      {
        label: 'Fleet Hub',
        description: 'Vehicle tools',
        icon: Truck,
        color: Colors.gold[500],
        route: '/(tabs)/fleet',
      },
      {
        label: 'PVMI / Inspection',
        description: 'Pre-trip and post-trip checks',
        icon: CircleCheck,
        color: Colors.emerald[400],
        route: '/fleet/inspection',
      },
      {
        label: 'Report Issue',
        description: 'Mechanical or safety issue',
        icon: TriangleAlert,
        color: Colors.red[400],
        route: '/fleet/report',
      },
      {
        label: 'Fuel Log',
        description: 'Fuel and IFTA support',
        icon: Fuel,
        color: Colors.blue[400],
        route: '/fleet/fuel',
      },
      {
        label: 'Maintenance Log',
        description: 'View service history',
        icon: Wrench,
        color: Colors.amber[400],
        route: '/fleet/maintenance',
      },
    ],
  },
  {
    title: 'Account',
    entries: [
      {
        label: 'Profile',
        description: 'View & edit your info',
        icon: User,
        color: Colors.blue[400],
        route: '/profile',
      },
      {
        label: 'Notifications',
        description: 'Manage alerts',
        icon: Bell,
        color: Colors.amber[400],
        route: '/notifications',
      },
    ],
  },
  {
    title: 'Preferences',
    entries: [
      {
        label: 'Settings',
        description: 'App preferences',
        icon: Settings,
        color: Colors.slate[400],
        route: '/settings',
      },
    ],
  },
];

export interface MoreScreenProps {
  /** The app's offline queue unless a test hands another ledger. */
  ledger?: SyncLedger;
}

export function MoreScreen({ ledger = appSyncLedger }: MoreScreenProps = {}) {
  const { driver } = useAuth();
  const { isDark, toggleTheme, theme } = useTheme();
  const router = useRouter();
  const handleLogout = useConfirmedSignOut(ledger);
  const sync = useSyncLedger(ledger);
  const syncText = syncSummaryText(sync);

  const ThemeIcon = isDark ? Sun : Moon;
  const themeTitle = isDark ? 'Light Mode' : 'Dark Mode';
  const themeLine = `Switch to ${isDark ? 'light' : 'dark'} theme`;

  return (
    <Screen header={<ScreenHeader title="More" subtitle="Settings & preferences" />} aboveTabBar>
      {driver ? (
        <Card style={styles.row}>
          <Avatar initials={driverInitials(driver)} />
          <View style={styles.grow}>
            <AppText variant="subtitle" numberOfLines={1}>
              {driverFullName(driver)}
            </AppText>
            <AppText variant="small" tone="accent" numberOfLines={1}>
              {driverText(driver.org_name)}
            </AppText>
          </View>
        </Card>
      ) : null}

      {syncText ? (
        <SyncRow
          text={syncText}
          failedOnly={sync.waiting === 0}
          onPress={() => router.push('/sync')}
        />
      ) : null}

      <Card onPress={toggleTheme} accessibilityLabel={themeTitle} style={styles.row}>
        <View style={[styles.glyph, { backgroundColor: theme.accentLight }]}>
          <ThemeIcon size={20} color={theme.accent} />
        </View>
        <View style={styles.grow}>
          <AppText variant="bodyStrong">{themeTitle}</AppText>
          <AppText variant="small" tone="secondary">
            {themeLine}
          </AppText>
        </View>
      </Card>

      {MORE_MENU.map((section) => (
        <View key={section.title} style={styles.section}>
          <AppText variant="label" tone="tertiary" style={styles.capitals}>
            {section.title}
          </AppText>
          {section.entries.map((entry) => (
            <MenuEntry key={entry.label} entry={entry} onPress={() => router.push(entry.route)} />
          ))}
        </View>
      ))}

      <Card
        onPress={() => void handleLogout()}
        accessibilityLabel="Sign Out"
        style={[styles.row, { backgroundColor: theme.dangerTint, borderColor: theme.dangerBorder }]}
      >
        <View style={[styles.glyph, { backgroundColor: theme.dangerTint }]}>
          <LogOut size={20} color={theme.danger} />
        </View>
        <AppText variant="bodyStrong" color={theme.danger}>
          Sign Out
        </AppText>
      </Card>

      <View style={styles.footer}>
        <View style={styles.footerLine}>
          <Shield size={14} color={theme.textTertiary} />
          <AppText variant="small" tone="tertiary">
            TAVRINOX Driver v1.0.0
          </AppText>
        </View>
        <AppText variant="caption" tone="tertiary">
          Enterprise Grade · End-to-End Encrypted
        </AppText>
      </View>
    </Screen>
  );
}

/** Leads to the changes that have not reached the back end; failed ones stay until discarded. */
function SyncRow({
  text,
  failedOnly,
  onPress,
}: {
  text: string;
  failedOnly: boolean;
  onPress: () => void;
}) {
  const { theme } = useTheme();
  const [color, tint] = failedOnly
    ? [theme.danger, theme.dangerTint]
    : [theme.warning, theme.warningTint];
  const Icon = failedOnly ? CloudAlert : CloudUpload;
  return (
    <Card onPress={onPress} accessibilityLabel={text} style={styles.row}>
      <View style={[styles.glyph, { backgroundColor: tint }]}>
        <Icon size={20} color={color} />
      </View>
      <View style={styles.grow}>
        <AppText variant="bodyStrong">{text}</AppText>
        <AppText variant="small" tone="secondary">
          {failedOnly ? 'Review what the office refused' : 'Sent when the connection is back'}
        </AppText>
      </View>
      <ChevronRight size={18} color={theme.textTertiary} />
    </Card>
  );
}

function MenuEntry({ entry, onPress }: { entry: MoreMenuEntry; onPress: () => void }) {
  const { theme } = useTheme();
  const Icon = entry.icon;
  return (
    <Card onPress={onPress} accessibilityLabel={entry.label} style={styles.row}>
      <View style={[styles.glyph, { backgroundColor: withAlpha(entry.color, 0.12) }]}>
        <Icon size={20} color={entry.color} />
      </View>
      <View style={styles.grow}>
        <AppText variant="bodyStrong">{entry.label}</AppText>
        <AppText variant="small" tone="secondary">
          {entry.description}
        </AppText>
      </View>
      <ChevronRight size={18} color={theme.textTertiary} />
    </Card>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  grow: { flex: 1, gap: 2 },
  glyph: {
    width: 40,
    height: 40,
    borderRadius: Radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  section: { gap: Spacing.sm, marginTop: Spacing.sm },
  capitals: {
    textTransform: 'uppercase',
    letterSpacing: Typography.letterSpacing.widest,
    marginLeft: Spacing.xs,
  },
  footer: { alignItems: 'center', gap: Spacing.xs, marginTop: Spacing.lg },
  footerLine: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
});
