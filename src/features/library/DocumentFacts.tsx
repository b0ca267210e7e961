import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { Button } from '../../components/touchTargets';
import type { DocumentRow } from '../../data/documents';
import { spacing } from '../../theme/tokens';

const DESCRIPTION_LINES = 4;
// Past this a description may not fit its few lines: it gets its toggle.
const FOLDED_CHARS = 200;

/** The facts a document's file gave, each named; only those it gave. */
export function factsOf(doc: DocumentRow): [string, string][] {
  const facts: [string, string | number | null][] = [
    ['Publisher', doc.publisher],
    ['Published', doc.published],
    ['Language', doc.language],
    ['Pages', doc.page_count],
    ['Identifier', doc.identifier],
  ];
  return facts
    .filter((f): f is [string, string | number] => f[1] !== null && f[1] !== '')
    .map(([name, value]) => [name, String(value)]);
}

/** What the file says of itself: a few named facts and its description, folded to a few lines. */
export function DocumentFacts({ doc }: { doc: DocumentRow }) {
  const { colors } = useTheme();
  const [open, setOpen] = useState(false);
  const facts = factsOf(doc);
  if (!facts.length && !doc.description) return null;
  return (
    <View style={styles.facts}>
      {facts.map(([name, value]) => (
        <Text key={name} variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
          <Text variant="bodySmall" style={[styles.name, { color: colors.onSurface }]}>
            {`${name} `}
          </Text>
          {value}
        </Text>
      ))}
      {doc.description ? (
        <View style={styles.description}>
          <Text
            testID="document-description"
            variant="bodyMedium"
            numberOfLines={open ? undefined : DESCRIPTION_LINES}
          >
            {doc.description}
          </Text>
          {doc.description.length > FOLDED_CHARS || doc.description.split('\n').length > DESCRIPTION_LINES ? (
            <Button compact style={styles.toggle} onPress={() => setOpen(!open)}>
              {open ? 'Less' : 'More'}
            </Button>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  facts: { marginTop: spacing.md, gap: 2 },
  name: { fontWeight: '700' },
  description: { marginTop: spacing.sm },
  toggle: { alignSelf: 'flex-start', marginLeft: -spacing.sm },
});
