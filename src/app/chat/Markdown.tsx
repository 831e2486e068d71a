import { Fragment, memo, type ReactNode, useMemo } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { MONO_DATA_SET } from '../../platform/appFont';
import { C } from '../ui/theme';
import { type Block, type Inline, parseMarkdown } from './markdown';

export interface MarkdownProps {
  source: string;
  /** Opens an address in the system browser; only http and https addresses ever reach it. */
  onOpenLink: (url: string) => void;
}

function spans(nodes: readonly Inline[], onOpenLink: (url: string) => void): ReactNode[] {
  return nodes.map((node, i) => {
    switch (node.kind) {
      case 'text':
        // biome-ignore lint/suspicious/noArrayIndexKey: spans of one line never move
        return <Fragment key={i}>{node.text}</Fragment>;
      case 'code':
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: spans of one line never move
          <Text key={i} style={styles.inlineCode} {...mono}>
            {node.text}
          </Text>
        );
      case 'bold':
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: spans of one line never move
          <Text key={i} style={styles.bold}>
            {spans(node.children, onOpenLink)}
          </Text>
        );
      case 'italic':
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: spans of one line never move
          <Text key={i} style={styles.italic}>
            {spans(node.children, onOpenLink)}
          </Text>
        );
      case 'link':
        return (
          <Text
            // biome-ignore lint/suspicious/noArrayIndexKey: spans of one line never move
            key={i}
            accessibilityRole="link"
            style={styles.link}
            onPress={() => onOpenLink(node.url)}
          >
            {spans(node.children, onOpenLink)}
          </Text>
        );
    }
    return null;
  });
}

function lines(all: readonly Inline[][], onOpenLink: (url: string) => void): ReactNode[] {
  return all.flatMap((line, i) => [i > 0 ? '\n' : null, ...spans(line, onOpenLink)]);
}

function BlockView({ block, onOpenLink }: { block: Block; onOpenLink: (url: string) => void }) {
  switch (block.kind) {
    case 'paragraph':
      return (
        <Text style={styles.text} selectable>
          {lines(block.lines, onOpenLink)}
        </Text>
      );
    case 'heading':
      return (
        <Text
          accessibilityRole="header"
          style={[styles.text, styles.heading, block.level <= 2 && styles.bigHeading]}
          selectable
        >
          {spans(block.content, onOpenLink)}
        </Text>
      );
    case 'list':
      return (
        <View accessibilityRole="list" style={styles.list}>
          {block.items.map((item, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: items of one reply never move
            <View key={i} style={styles.item}>
              <Text style={[styles.text, styles.marker]}>{item.marker}</Text>
              <Text style={[styles.text, styles.itemText]} selectable>
                {spans(item.content, onOpenLink)}
              </Text>
            </View>
          ))}
        </View>
      );
    case 'code':
      return (
        <View style={styles.codeBlock}>
          <Text style={styles.codeText} selectable {...mono}>
            {block.text}
          </Text>
        </View>
      );
  }
}

/** A reply formatted from its Markdown; every character of the reply is shown as text, never run. */
export const Markdown = memo(function Markdown({ source, onOpenLink }: MarkdownProps) {
  const blocks = useMemo(() => parseMarkdown(source), [source]);
  return (
    <View style={styles.blocks}>
      {blocks.map((block, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: blocks of one reply never move
        <BlockView key={i} block={block} onOpenLink={onOpenLink} />
      ))}
    </View>
  );
});

// The web's font sheet keeps a fixed-width face for text marked this way.
const mono = { dataSet: MONO_DATA_SET } as object;
const MONO = Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' });

const styles = StyleSheet.create({
  blocks: { gap: 6 },
  text: { color: C.text, fontSize: 15, lineHeight: 22 },
  bold: { fontWeight: '700' },
  italic: { fontStyle: 'italic' },
  heading: { fontWeight: '700', fontSize: 16 },
  bigHeading: { fontSize: 18 },
  link: { color: C.accent, textDecorationLine: 'underline' },
  inlineCode: { fontFamily: MONO, backgroundColor: C.panel2, color: C.text, fontSize: 14 },
  list: { gap: 2 },
  item: { flexDirection: 'row', gap: 6 },
  marker: { minWidth: 16 },
  itemText: { flex: 1 },
  codeBlock: { backgroundColor: C.panel2, borderColor: C.line, borderWidth: 1, borderRadius: 8, padding: 8 },
  codeText: { fontFamily: MONO, color: C.text, fontSize: 13, lineHeight: 19 },
});
