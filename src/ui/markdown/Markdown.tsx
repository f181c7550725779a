import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { Spacing, Typography } from '@/theme';

import { AppText } from '../AppText';
import { type MarkdownBlock, markdownBlocks, type MarkdownSpan } from './markdownBlocks';

export interface MarkdownProps {
  /** Markdown text from outside; only its words are drawn (see `markdownBlocks`). */
  source: string;
}

function Spans({ spans }: { spans: MarkdownSpan[] }) {
  return spans.map((span, index) =>
    span.bold || span.italic ? (
      <AppText key={index} style={[span.bold && styles.bold, span.italic && styles.italic]}>
        {span.text}
      </AppText>
    ) : (
      span.text
    ),
  );
}

function Block({ block }: { block: MarkdownBlock }) {
  if (block.kind === 'heading1' || block.kind === 'heading2') {
    return (
      <AppText
        variant={block.kind === 'heading1' ? 'title' : 'subtitle'}
        accessibilityRole="header"
      >
        <Spans spans={block.spans} />
      </AppText>
    );
  }
  if (block.kind === 'item') {
    return (
      <View style={[styles.item, { paddingLeft: block.depth * Spacing.lg }]}>
        <AppText variant="body" style={styles.marker}>
          {block.marker}
        </AppText>
        <AppText variant="body" style={styles.grow}>
          <Spans spans={block.spans} />
        </AppText>
      </View>
    );
  }
  return (
    <AppText variant="body">
      <Spans spans={block.spans} />
    </AppText>
  );
}

/** Instructions written in Markdown, drawn as plain headings, paragraphs and list items. */
export function Markdown({ source }: MarkdownProps) {
  const blocks = useMemo(() => markdownBlocks(source), [source]);
  return (
    <View style={styles.body}>
      {blocks.map((block, index) => (
        <Block key={index} block={block} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  body: { gap: Spacing.sm },
  item: { flexDirection: 'row', gap: Spacing.sm },
  marker: { minWidth: 16 },
  grow: { flex: 1 },
  bold: { fontFamily: Typography.bodySemiBold },
  italic: { fontStyle: 'italic' },
});
