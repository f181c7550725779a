import { StyleSheet, View } from 'react-native';

import { Radius, useTheme } from '@/theme';

import { AppText } from './AppText';

export type AvatarSize = 'medium' | 'large';

export interface AvatarProps {
  /** Already cut to one or two letters ("JD"); the caller knows how its names are made. */
  initials: string;
  size?: AvatarSize;
}

const looks = {
  medium: { box: 56, radius: Radius.lg, variant: 'title' },
  large: { box: 96, radius: Radius['2xl'], variant: 'hero' },
} as const;

/** A person shown by their initials on the accent tint (the app has no profile photos). */
export function Avatar({ initials, size = 'medium' }: AvatarProps) {
  const { theme } = useTheme();
  const look = looks[size];
  return (
    <View
      style={[
        styles.avatar,
        {
          width: look.box,
          height: look.box,
          borderRadius: look.radius,
          backgroundColor: theme.accentLight,
          borderColor: theme.accentBorder,
        },
      ]}
    >
      <AppText variant={look.variant} tone="accent">
        {initials}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  avatar: {
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
