import { LinearGradient } from 'expo-linear-gradient';
import type { BottomTabBarProps } from 'expo-router/js-tabs';
import Ellipsis from 'lucide-react-native/icons/ellipsis';
import House from 'lucide-react-native/icons/house';
import Package from 'lucide-react-native/icons/package';
import Timer from 'lucide-react-native/icons/timer';
import Zap from 'lucide-react-native/icons/zap';
import { Pressable, StyleSheet, View } from 'react-native';

import {
  Colors,
  inkOn,
  Radius,
  Shadows,
  Spacing,
  TabBarMetrics,
  tabBarBottomOffset,
  Typography,
  useTheme,
} from '@/theme';
import { AppText, withAlpha } from '@/ui';
import type { LucideIcon } from '@/ui/icons';

export interface TabBarItem {
  /** The tab's route name under "/(tabs)". */
  name: string;
  /** Shown under the icon, and the button's accessibility label. */
  title: string;
  icon: LucideIcon;
  /** The raised centre action: a gold circle without a title. */
  centre?: boolean;
}

/** The bar's buttons, in bar order. */
export const TAB_BAR_ITEMS: readonly TabBarItem[] = [
  { name: 'index', title: 'Home', icon: House },
  { name: 'loads', title: 'Loads', icon: Package },
  { name: 'work', title: 'Work', icon: Zap, centre: true },
  { name: 'hos', title: 'HOS', icon: Timer },
  { name: 'more', title: 'More', icon: Ellipsis },
];

/** Tab routes reached by navigation only: they show the bar but have no button in it. */
export const HIDDEN_TAB_ROUTES: readonly string[] = ['scan', 'fleet', 'messages'];

// The bar's measures live in the tokens, where screens read the room they leave under it.
const {
  height: BAR_HEIGHT,
  sideMargin: BAR_SIDE_MARGIN,
  centreSize: CENTRE_SIZE,
  centreRaise: CENTRE_RAISE,
} = TabBarMetrics;

export { tabBarBottomOffset };

/**
 * The floating bottom bar. Its frame is as tall as the bar plus the centre
 * action's rise, so the raised part of the circle still lies inside its
 * parent: Android delivers no touches to a child outside its parent's bounds.
 * The strip above the bar lets touches through to the screen beneath.
 */
export function FloatingTabBar({ state, navigation, insets }: BottomTabBarProps) {
  const { theme } = useTheme();
  const focusedName = state.routes[state.index]?.name;

  return (
    <View style={[styles.frame, { bottom: tabBarBottomOffset(insets.bottom) }]}>
      <View
        style={[styles.bar, { backgroundColor: theme.tabBarBg, borderColor: theme.tabBarBorder }]}
      />
      <View accessibilityRole="tablist" style={styles.items}>
        {TAB_BAR_ITEMS.map((item) => {
          const route = state.routes.find((candidate) => candidate.name === item.name);
          if (!route) return null;
          const focused = focusedName === item.name;
          const onPress = () => {
            const event = navigation.emit({
              type: 'tabPress',
              target: route.key,
              canPreventDefault: true,
            });
            if (!focused && !event.defaultPrevented) navigation.navigate(route.name, route.params);
          };
          return item.centre ? (
            <CentreAction key={item.name} item={item} focused={focused} onPress={onPress} />
          ) : (
            <TabButton key={item.name} item={item} focused={focused} onPress={onPress} />
          );
        })}
      </View>
    </View>
  );
}

interface ButtonProps {
  item: TabBarItem;
  focused: boolean;
  onPress: () => void;
}

function TabButton({ item, focused, onPress }: ButtonProps) {
  const { theme } = useTheme();
  // Gold and slate 500 as text read under 4.5:1 on the bar (gold on white,
  // slate on near-black); the theme's text shades of them do.
  const color = focused ? theme.accentText : theme.textSecondary;
  const Icon = item.icon;
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={item.title}
      aria-selected={focused}
      onPress={onPress}
      style={styles.tab}
    >
      <View
        style={[
          styles.iconSquare,
          focused && { backgroundColor: withAlpha(Colors.gold[500], 0.15) },
        ]}
      >
        <Icon size={20} color={color} strokeWidth={focused ? 2.5 : 1.75} />
      </View>
      <AppText variant="label" color={color} numberOfLines={1} style={styles.title}>
        {item.title}
      </AppText>
    </Pressable>
  );
}

/** The same whether its tab is active or not. */
function CentreAction({ item, focused, onPress }: ButtonProps) {
  const Icon = item.icon;
  return (
    <View style={styles.centreColumn}>
      <Pressable
        accessibilityRole="tab"
        accessibilityLabel={item.title}
        aria-selected={focused}
        onPress={onPress}
        style={styles.centre}
      >
        <LinearGradient
          colors={CENTRE_FILL}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.centreFill}
        />
        {/* In a view of its own: on the web a bare icon would paint under the positioned gradient. */}
        <View>
          <Icon size={26} color={inkOn(CENTRE_FILL)} strokeWidth={2.5} />
        </View>
      </Pressable>
    </View>
  );
}

const CENTRE_FILL = [Colors.gold[500], Colors.gold[700]] as const;

const styles = StyleSheet.create({
  frame: {
    position: 'absolute',
    left: BAR_SIDE_MARGIN,
    right: BAR_SIDE_MARGIN,
    height: BAR_HEIGHT + CENTRE_RAISE,
    pointerEvents: 'box-none',
  },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: BAR_HEIGHT,
    borderRadius: Radius.full,
    borderWidth: 1,
    ...Shadows.lg,
  },
  items: {
    ...StyleSheet.absoluteFill,
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingHorizontal: Spacing.sm,
    pointerEvents: 'box-none',
  },
  tab: {
    flex: 1,
    height: BAR_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.xs,
  },
  iconSquare: {
    width: 40,
    height: 30,
    borderRadius: Radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    fontSize: Typography.sizes.caption,
    textTransform: 'uppercase',
    letterSpacing: Typography.letterSpacing.wide,
  },
  centreColumn: {
    flex: 1,
    height: BAR_HEIGHT + CENTRE_RAISE,
    alignItems: 'center',
    // Centred in the bar, then lifted by the rise.
    paddingTop: (BAR_HEIGHT - CENTRE_SIZE) / 2,
    pointerEvents: 'box-none',
  },
  centre: {
    width: CENTRE_SIZE,
    height: CENTRE_SIZE,
    borderRadius: CENTRE_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    // The glow needs a fill under the gradient to be cast on Android.
    backgroundColor: Colors.gold[500],
    ...Shadows.gold,
  },
  centreFill: {
    ...StyleSheet.absoluteFill,
    borderRadius: CENTRE_SIZE / 2,
  },
});
