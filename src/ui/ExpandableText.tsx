import { useState } from 'react';
import { type LayoutChangeEvent, Pressable, StyleSheet, View } from 'react-native';

import { Spacing, useTheme } from '@/theme';

import { AppText, type TextTone } from './AppText';

/** The variants a long text is drawn in, with their fixed line heights. */
const LINE_HEIGHTS = { body: 20, small: 16 } as const;

export const LONG_TEXT_LINES = 12;

export interface ExpandableTextProps {
  text: string;
  variant?: keyof typeof LINE_HEIGHTS;
  tone?: TextTone;
  color?: string;
  /** The colour of "Show more" / "Show less"; the accent text by default. */
  toggleColor?: string;
}

/**
 * A text of any length (a chat message, remarks, a description) that shows at
 * most twelve lines until the driver asks for the rest. It is drawn whole
 * once to measure it; only a text taller than twelve lines is cut, so a short
 * one never shows a toggle it does not need.
 */
export function ExpandableText({
  text,
  variant = 'body',
  tone,
  color,
  toggleColor,
}: ExpandableTextProps) {
  const { theme } = useTheme();
  const [measured, setMeasured] = useState<{ text: string; tall: boolean } | null>(null);
  const [expanded, setExpanded] = useState(false);
  const lineHeight = LINE_HEIGHTS[variant];
  const tall = measured?.text === text && measured.tall;

  const onLayout = (event: LayoutChangeEvent) => {
    if (measured?.text === text) return;
    // Half a line of slack for the fonts' rounding of line boxes.
    const limit = lineHeight * (LONG_TEXT_LINES + 0.5);
    setMeasured({ text, tall: event.nativeEvent.layout.height > limit });
  };

  return (
    <View style={styles.column}>
      <AppText
        variant={variant}
        tone={tone}
        color={color}
        numberOfLines={tall && !expanded ? LONG_TEXT_LINES : undefined}
        onLayout={onLayout}
      >
        {text}
      </AppText>
      {tall ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={expanded ? 'Show less' : 'Show more'}
          hitSlop={8}
          onPress={() => setExpanded((open) => !open)}
          style={styles.toggle}
        >
          <AppText variant="bodyStrong" color={toggleColor ?? theme.accentText}>
            {expanded ? 'Show less' : 'Show more'}
          </AppText>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: Spacing.xs },
  toggle: { alignSelf: 'flex-start', minHeight: 24, justifyContent: 'center' },
});
