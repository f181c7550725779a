import { useRouter } from 'expo-router';
import Building2 from 'lucide-react-native/icons/building-2';
import IdCard from 'lucide-react-native/icons/id-card';
import Mail from 'lucide-react-native/icons/mail';
import Navigation from 'lucide-react-native/icons/navigation';
import Package from 'lucide-react-native/icons/package';
import Phone from 'lucide-react-native/icons/phone';
import Star from 'lucide-react-native/icons/star';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAuth } from '@/session/AuthProvider';
import { Colors, Radius, Spacing, Typography, useTheme } from '@/theme';
import { AppText, Avatar, Card, driverFullName, Screen, ScreenHeader, SectionCard } from '@/ui';
import type { LucideIcon } from '@/ui/icons';

import {
  driverInitials,
  driverText,
  formatCount,
  formatLicense,
  formatMilesInThousands,
  formatPhone,
  formatSafetyRating,
} from './profileFormat';

/** The signed-in driver's details and statistics, read-only. */
export function ProfileScreen() {
  const { driver } = useAuth();
  const { theme } = useTheme();
  const router = useRouter();

  if (!driver) return null;

  const orgName = driverText(driver.org_name);

  return (
    <Screen
      // Into the tab shell below; a replace would stack a second shell over it.
      header={<ScreenHeader title="My Profile" onBack={() => router.dismissTo('/(tabs)/more')} />}
      contentStyle={styles.content}
    >
      <View style={styles.identity}>
        <View style={styles.avatar}>
          <Avatar initials={driverInitials(driver)} size="large" />
        </View>
        <AppText variant="heading">{driverFullName(driver)}</AppText>
        <AppText variant="bodyMedium" tone="accent">
          {orgName}
        </AppText>
      </View>

      <View style={styles.tiles}>
        <StatTile icon={Star} color={theme.accent} label="Safety Rating">
          {formatSafetyRating(driver.safety_rating)}
          <AppText variant="small" tone="secondary">
            {' /5'}
          </AppText>
        </StatTile>
        <StatTile icon={Package} color={Colors.blue[400]} label="Loads">
          {formatCount(driver.total_loads_delivered)}
        </StatTile>
        <StatTile icon={Navigation} color={Colors.emerald[400]} label="Miles">
          {formatMilesInThousands(driver.total_miles_driven)}
        </StatTile>
      </View>

      <SectionCard title="Information">
        <InfoRow icon={Mail} label="Email" value={driverText(driver.email)} />
        <InfoRow icon={Phone} label="Phone" value={formatPhone(driver.phone)} />
        <InfoRow icon={IdCard} label="License" value={formatLicense(driver)} />
        <InfoRow icon={Building2} label="Organization" value={orgName} />
      </SectionCard>
    </Screen>
  );
}

function StatTile({
  icon: Icon,
  color,
  label,
  children,
}: {
  icon: LucideIcon;
  /** Tells the three figures apart at a glance; it marks which figure, not a state. */
  color: string;
  label: string;
  children: ReactNode;
}) {
  return (
    <Card style={styles.tile}>
      <Icon size={20} color={color} />
      <AppText variant="title">{children}</AppText>
      <AppText variant="caption" tone="secondary" style={styles.capitals}>
        {label}
      </AppText>
    </Card>
  );
}

function InfoRow({ icon: Icon, label, value }: { icon: LucideIcon; label: string; value: string }) {
  const { theme } = useTheme();
  return (
    <View style={styles.infoRow}>
      <View style={[styles.glyph, { backgroundColor: theme.surface }]}>
        <Icon size={18} color={theme.textSecondary} />
      </View>
      <View style={styles.grow}>
        <AppText variant="caption" tone="tertiary" style={styles.capitals}>
          {label}
        </AppText>
        <AppText variant="bodyMedium">{value}</AppText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { gap: Spacing.lg },
  identity: { alignItems: 'center', gap: Spacing.xs },
  avatar: { marginBottom: Spacing.sm },
  tiles: { flexDirection: 'row', gap: Spacing.md },
  tile: { flex: 1, alignItems: 'center', gap: Spacing.xs, paddingHorizontal: Spacing.sm },
  capitals: { textTransform: 'uppercase', letterSpacing: Typography.letterSpacing.wide },
  infoRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  glyph: {
    width: 36,
    height: 36,
    borderRadius: Radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  grow: { flex: 1, gap: 2 },
});
