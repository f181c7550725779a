import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, useWindowDimensions, View } from 'react-native';

import { Colors, Spacing, useTheme } from '@/theme';
import { AppText, withAlpha } from '@/ui';

import { TavrinoxLogo } from './TavrinoxLogo';

export const DEFAULT_LOADER_MESSAGE = 'Loading...';
export const DEFAULT_LOADER_DETAIL = 'Preparing TAVRINOX Driver';

export interface TavrinoxLoaderProps {
  message?: string;
  /** Second line; an empty text shows none. */
  detail?: string;
  /** The smaller form, for a loader inside a card or a list. */
  compact?: boolean;
  /** Covers the whole screen above everything else and takes every touch. */
  overlay?: boolean;
  /** Drops the theme's background, so what lies below shows through. */
  transparent?: boolean;
}

const OUTER_TURN_MS = 2800;
const INNER_TURN_MS = 3800;
const PULSE_HALF_MS = 1350;
const SWEEP_MS = 1700;
const SWEEP_PAUSE_MS = 700;
const PARTICLES = 6;

// The web has no native animation module; asking for it there only logs a warning.
const useNativeDriver = Platform.OS !== 'web';

/** Logo side and ring widths for the window width, in points. */
export function loaderMetrics(windowWidth: number, compact: boolean) {
  const logoSize = compact ? Math.min(windowWidth * 0.22, 88) : Math.min(windowWidth * 0.34, 150);
  const outerRing = logoSize + (compact ? 42 : 76);
  return { logoSize, outerRing, innerRing: outerRing - 28 };
}

function useLoopingMotion() {
  const [outer] = useState(() => new Animated.Value(0));
  const [inner] = useState(() => new Animated.Value(0));
  const [pulse] = useState(() => new Animated.Value(0));
  const [sweep] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const turn = (value: Animated.Value, duration: number) =>
      Animated.loop(
        Animated.timing(value, {
          toValue: 1,
          duration,
          easing: Easing.linear,
          useNativeDriver,
        }),
      );
    const halfPulse = (toValue: number) =>
      Animated.timing(pulse, {
        toValue,
        duration: PULSE_HALF_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver,
      });
    const motions = [
      turn(outer, OUTER_TURN_MS),
      turn(inner, INNER_TURN_MS),
      Animated.loop(Animated.sequence([halfPulse(1), halfPulse(0)])),
      Animated.loop(
        Animated.sequence([
          Animated.timing(sweep, {
            toValue: 1,
            duration: SWEEP_MS,
            easing: Easing.inOut(Easing.quad),
            useNativeDriver,
          }),
          Animated.delay(SWEEP_PAUSE_MS),
          Animated.timing(sweep, { toValue: 0, duration: 0, useNativeDriver }),
        ]),
      ),
    ];
    motions.forEach((motion) => motion.start());
    return () => motions.forEach((motion) => motion.stop());
  }, [outer, inner, pulse, sweep]);

  return { outer, inner, pulse, sweep };
}

/**
 * The full-screen loader every screen shows while its first data loads: the
 * logo inside a glowing disc and two turning gold rings, a short divider, the
 * message and the detail. The motion loops until the loader goes.
 */
export function TavrinoxLoader({
  message = DEFAULT_LOADER_MESSAGE,
  detail = DEFAULT_LOADER_DETAIL,
  compact = false,
  overlay = false,
  transparent = false,
}: TavrinoxLoaderProps) {
  const { theme } = useTheme();
  const { width } = useWindowDimensions();
  const { logoSize, outerRing, innerRing } = loaderMetrics(width, compact);
  const { outer, inner, pulse, sweep } = useLoopingMotion();

  const clockwise = outer.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  const counter = inner.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '-360deg'] });
  const glowScale = pulse.interpolate({ inputRange: [0, 1], outputRange: [0.88, 1.18] });
  const pulseOpacity = pulse.interpolate({ inputRange: [0, 1], outputRange: [0.55, 1] });
  const particleRise = pulse.interpolate({ inputRange: [0, 1], outputRange: [0, -8] });
  const bandShift = sweep.interpolate({
    inputRange: [0, 1],
    outputRange: [-logoSize * 1.2, logoSize * 1.2],
  });

  const ring = (size: number) => ({ width: size, height: size, borderRadius: size / 2 });

  return (
    <View
      testID="tavrinox-loader"
      accessibilityRole="progressbar"
      accessibilityLabel={message}
      // The overlay form swallows every touch so nothing below reacts while it shows.
      pointerEvents="auto"
      style={[
        compact ? styles.compact : styles.fill,
        overlay && styles.overlay,
        { backgroundColor: transparent ? Colors.transparent : theme.background },
      ]}
    >
      <View style={[styles.emblem, ring(outerRing)]}>
        <Animated.View
          style={[
            styles.centered,
            ring(outerRing),
            {
              backgroundColor: withAlpha(Colors.gold[500], 0.12),
              opacity: pulseOpacity,
              transform: [{ scale: glowScale }],
            },
          ]}
        />
        <Animated.View
          style={[
            styles.centered,
            styles.arc,
            ring(outerRing),
            { borderTopColor: Colors.gold[500], borderRightColor: Colors.gold[400] },
            { transform: [{ rotate: clockwise }] },
          ]}
        />
        <Animated.View
          style={[
            styles.centered,
            styles.arc,
            ring(innerRing),
            { borderBottomColor: Colors.gold[300], borderLeftColor: Colors.gold[600] },
            { transform: [{ rotate: counter }] },
          ]}
        />
        <View style={styles.particles} pointerEvents="none">
          {Array.from({ length: PARTICLES }, (_, index) => (
            <Animated.View
              key={index}
              style={[
                styles.particle,
                {
                  left: (outerRing / (PARTICLES + 1)) * (index + 1) - 2,
                  top: index % 2 === 0 ? 0 : 8,
                  opacity: pulseOpacity,
                  transform: [{ translateY: particleRise }],
                },
              ]}
            />
          ))}
        </View>
        <View
          style={[
            styles.logoCircle,
            ring(logoSize),
            { backgroundColor: Colors.slate[900], borderColor: withAlpha(Colors.gold[500], 0.4) },
          ]}
        >
          <TavrinoxLogo size={logoSize * 0.72} />
          <Animated.View
            pointerEvents="none"
            style={[
              styles.band,
              { height: logoSize * 1.4, width: logoSize * 0.22 },
              { transform: [{ translateX: bandShift }, { rotate: '20deg' }] },
            ]}
          />
        </View>
      </View>
      <View style={styles.divider} />
      <Animated.View style={[styles.texts, { opacity: pulseOpacity }]}>
        <AppText
          variant={compact ? 'subtitle' : 'title'}
          tone="accent"
          numberOfLines={2}
          style={styles.centerText}
        >
          {message}
        </AppText>
      </Animated.View>
      {detail ? (
        <AppText variant="small" tone="secondary" numberOfLines={2} style={styles.centerText}>
          {detail}
        </AppText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: Spacing['3xl'],
    gap: Spacing.md,
  },
  compact: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: Spacing['2xl'],
    paddingHorizontal: Spacing.lg,
    gap: Spacing.sm,
  },
  overlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 1000,
    elevation: 1000,
  },
  emblem: { alignItems: 'center', justifyContent: 'center' },
  centered: { position: 'absolute' },
  arc: { borderWidth: 2, borderColor: Colors.transparent },
  particles: { position: 'absolute', top: -18, right: 0, bottom: 0, left: 0 },
  particle: {
    position: 'absolute',
    width: 4,
    height: 4,
    borderRadius: 2,
    backgroundColor: Colors.gold[400],
  },
  logoCircle: {
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    borderWidth: 1,
  },
  band: { position: 'absolute', backgroundColor: withAlpha(Colors.white, 0.16) },
  divider: {
    width: 44,
    height: 2,
    borderRadius: 1,
    marginTop: Spacing.lg,
    backgroundColor: Colors.gold[500],
  },
  texts: { alignItems: 'center' },
  centerText: { textAlign: 'center' },
});
