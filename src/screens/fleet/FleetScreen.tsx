import { useRouter } from 'expo-router';
import Truck from 'lucide-react-native/icons/truck';
import { StyleSheet, View } from 'react-native';

import { Radius, Spacing, useTheme } from '@/theme';
import { AppText, Card, Screen, ScreenHeader, withAlpha } from '@/ui';

import { FLEET_HUB_ENTRIES, type FleetHubEntry } from './fleetHub';

/** The driver's vehicle tools: a tab without a button of its own, opened from More. */
export function FleetScreen() {
  const router = useRouter();
  const { theme } = useTheme();
  return (
    <Screen
      header={<ScreenHeader title="Fleet" subtitle="Vehicle health & inspections" />}
      aboveTabBar
    >
      {/* The back end tells the app nothing of the truck a driver has, so the card only points to dispatch. */}
      <Card style={styles.row}>
        <View style={[styles.glyph, { backgroundColor: theme.accentLight }]}>
          <Truck size={22} color={theme.accent} />
        </View>
        <View style={styles.grow}>
          <AppText variant="bodyStrong">Assigned Vehicle</AppText>
          <AppText variant="small" tone="secondary">
            Contact dispatch for assignment details
          </AppText>
        </View>
      </Card>

      {FLEET_HUB_ENTRIES.map((entry) => (
        <HubEntry key={entry.label} entry={entry} onPress={() => router.push(entry.route)} />
      ))}
    </Screen>
  );
}

function HubEntry({ entry, onPress }: { entry: FleetHubEntry; onPress: () => void }) {
  const Icon = entry.icon;
  return (
    <Card onPress={onPress} accessibilityLabel={entry.label} style={styles.row}>
      <View style={[styles.glyph, { backgroundColor: withAlpha(entry.color, 0.12) }]}>
        <Icon size={22} color={entry.color} />
      </View>
      <View style={styles.grow}>
        <AppText variant="bodyStrong">{entry.label}</AppText>
        <AppText variant="small" tone="secondary">
          {entry.description}
        </AppText>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  grow: { flex: 1, gap: 2 },
  glyph: {
    width: 44,
    height: 44,
    borderRadius: Radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
