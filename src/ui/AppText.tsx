import { StyleSheet, Text, type TextProps, type TextStyle } from 'react-native';

import { type ThemeColors, Typography, useTheme } from '@/theme';

export type TextVariant =
  | 'hero'
  | 'heading'
  | 'title'
  | 'subtitle'
  | 'body'
  | 'bodyMedium'
  | 'bodyStrong'
  | 'small'
  | 'label'
  | 'caption';

export type TextTone = 'primary' | 'secondary' | 'tertiary' | 'accent';

export interface AppTextProps extends TextProps {
  variant?: TextVariant;
  tone?: TextTone;
  /** A status colour from the palette; wins over `tone`. */
  color?: string;
}

const { sizes, letterSpacing } = Typography;

const variants = StyleSheet.create<Record<TextVariant, TextStyle>>({
  hero: {
    fontFamily: Typography.heading,
    fontSize: sizes.hero,
    letterSpacing: letterSpacing.tightest,
  },
  heading: {
    fontFamily: Typography.heading,
    fontSize: sizes.heading,
    letterSpacing: letterSpacing.tight,
  },
  title: {
    fontFamily: Typography.heading,
    fontSize: sizes.title,
    letterSpacing: letterSpacing.tight,
  },
  subtitle: { fontFamily: Typography.headingMedium, fontSize: sizes.subtitle },
  body: { fontFamily: Typography.body, fontSize: sizes.body, lineHeight: 20 },
  bodyMedium: { fontFamily: Typography.bodyMedium, fontSize: sizes.body, lineHeight: 20 },
  bodyStrong: { fontFamily: Typography.bodySemiBold, fontSize: sizes.body, lineHeight: 20 },
  small: { fontFamily: Typography.body, fontSize: sizes.small, lineHeight: 16 },
  label: {
    fontFamily: Typography.heading,
    fontSize: sizes.label,
    letterSpacing: letterSpacing.wide,
  },
  caption: { fontFamily: Typography.bodyMedium, fontSize: sizes.caption },
});

function toneColor(theme: ThemeColors, tone: TextTone): string {
  switch (tone) {
    case 'secondary':
      return theme.textSecondary;
    case 'tertiary':
      return theme.textTertiary;
    case 'accent':
      return theme.accentText;
    default:
      return theme.text;
  }
}

/** The app's text: a font role and size from the type scale, coloured by the theme. */
export function AppText({
  variant = 'body',
  tone = 'primary',
  color,
  style,
  ...rest
}: AppTextProps) {
  const { theme } = useTheme();
  return (
    <Text
      style={[variants[variant], { color: color ?? toneColor(theme, tone) }, style]}
      {...rest}
    />
  );
}
