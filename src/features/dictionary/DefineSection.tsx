import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, useTheme } from 'react-native-paper';

import { spacing } from '../../theme/tokens';
import { recordLookup } from './history';
import { define, type Definitions, type Entry } from './lookup';
import { sentenceAround } from './sentence';

/** A selection as the reader's sheet has it: its text (empty for a tapped highlight, which is
 * not looked up), its range and what the page told of its surroundings and place. */
export type DefinedSelection = {
  text: string;
  cfiRange: string;
  before?: string;
  after?: string;
  progress?: number;
};

export type DefineSectionProps = {
  selection: DefinedSelection;
  /** The document it was selected in, for the history. */
  documentId: string;
  maxHeight: number;
};

type Answer = { text: string; found: Definitions | null } | null;

function EntryView({ entry }: { entry: Entry }) {
  const { colors } = useTheme();
  const muted = { color: colors.onSurfaceVariant };
  return (
    <View style={styles.entry}>
      <View style={styles.headline}>
        <Text variant="titleMedium" accessibilityRole="header">
          {entry.inflectedFrom ? `${entry.inflectedFrom} \u2192 ${entry.headword}` : entry.headword}
        </Text>
        <Text variant="labelSmall" style={muted}>
          {entry.dictionary}
        </Text>
      </View>
      {entry.kind === 'text' ? (
        <Text variant="bodyMedium" selectable>
          {entry.text}
        </Text>
      ) : (
        entry.parts.map((part) => (
          <View key={part.partOfSpeech} style={styles.part}>
            <Text variant="labelLarge" style={[styles.partName, muted]}>
              {part.partOfSpeech}
            </Text>
            <View style={styles.senses}>
              {part.senses.map((sense, i) => (
                <View key={i} style={i > 0 && styles.sense}>
                  <Text variant="bodyMedium">{`${i + 1}. ${sense.definition}`}</Text>
                  {sense.examples.map((example) => (
                    <Text key={example} variant="bodySmall" style={[styles.example, muted]}>
                      {`\u201C${example}\u201D`}
                    </Text>
                  ))}
                  {sense.synonyms.length > 0 && (
                    <Text variant="bodySmall" style={muted}>
                      {`Synonyms: ${sense.synonyms.join(', ')}`}
                    </Text>
                  )}
                </View>
              ))}
            </View>
          </View>
        ))
      )}
    </View>
  );
}

/**
 * "Define": the selection's entries in the enabled dictionaries, found off the page's work (the
 * lookups run on the database's own thread) and kept in the history once shown.
 */
export function DefineSection({ selection, documentId, maxHeight }: DefineSectionProps) {
  const { colors } = useTheme();
  const [answer, setAnswer] = useState<Answer>(null);
  const { text } = selection;

  useEffect(() => {
    if (!text.trim()) return;
    let current = true;
    define(text)
      .catch(() => null)
      .then((found) => {
        if (!current) return;
        setAnswer({ text, found });
        recordLookup(text, found, {
          documentId,
          location: selection.cfiRange || null,
          progress: selection.progress ?? null,
          sentence: sentenceAround(selection.before, text, selection.after),
        }).catch(() => undefined);
      });
    return () => {
      current = false;
    };
    // Each selection is looked up once, however often the sheet draws.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [selection, documentId]);

  if (!text.trim()) return null;
  const shown = answer?.text === text ? answer : null;
  return (
    <ScrollView style={[styles.section, { maxHeight }]} nestedScrollEnabled accessibilityLabel="Define">
      {!shown ? (
        <ActivityIndicator size="small" style={styles.waiting} accessibilityLabel="Looking up" />
      ) : shown.found ? (
        shown.found.entries.map((entry, i) => <EntryView key={`${entry.dictionary}-${i}`} entry={entry} />)
      ) : (
        <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
          {`No entry for \u201C${text.trim()}\u201D in your dictionaries.`}
        </Text>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  section: { paddingHorizontal: spacing.md, flexGrow: 0 },
  waiting: { alignSelf: 'flex-start', marginVertical: spacing.sm },
  entry: { marginBottom: spacing.md },
  // Dictionary beside the headword and each part of speech beside its senses: the first sense
  // fits under the swatches at the sheet's lower height.
  headline: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline', columnGap: spacing.sm },
  part: { flexDirection: 'row', columnGap: spacing.sm, marginTop: spacing.xs },
  senses: { flex: 1 },
  partName: { fontStyle: 'italic' },
  sense: { marginTop: spacing.xs },
  example: { fontStyle: 'italic', marginLeft: spacing.md },
});
