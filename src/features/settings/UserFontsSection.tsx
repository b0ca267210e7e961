/*
 * Lists the fonts the store holds and lets the reader add or delete one. The list comes from the
 * shared font store, filled by a load on mount, so the handlers here keep no list of their own.
 * Adding runs from the file picker through the data layer to a snackbar that reports success or
 * failure. Deleting takes two steps: a row's button puts its font in state, which opens the
 * confirm dialog, and confirming starts the removal. One notice string serves both paths, so a
 * later message replaces an earlier one.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { List, Portal, Snackbar, Text, useTheme } from 'react-native-paper';

import { ConfirmDialog } from '../../components/ConfirmDialog';
import {
  addUserFont,
  deleteUserFont,
  FontRefused,
  loadUserFonts,
  useUserFontsStore,
  type UserFont,
} from '../../data/userFonts';
import { Button, IconButton } from '../../components/touchTargets';
import { pickFile, releasePicked } from '../../platform/picker';
import { spacing } from '../../theme/tokens';
import { useFontPreview } from './fontPreview';

export const FONT_PREVIEW_LINE = 'The quick brown fox jumps over the lazy dog — 0123456789';

/**
 * A FontRefused message is shown as it stands; other errors get a prefix. The optional chaining
 * lets a thrown string or null end up in the text instead of throwing again.
 */
const failure = (error: unknown) =>
  error instanceof FontRefused
    ? error.message
    : `The font could not be added: ${(error as Error)?.message ?? error}`;

function UserFontRow({ font, onDelete }: { font: UserFont; onDelete: () => void }) {
  // Undefined until the font is loaded, and then the line is drawn without a font override.
  const family = useFontPreview(font);
  return (
    <View style={styles.row} testID={`user-font-${font.name}`}>
      <List.Item
        style={styles.item}
        title={font.name}
        description={FONT_PREVIEW_LINE}
        descriptionStyle={family ? { fontFamily: family } : undefined}
        descriptionNumberOfLines={1}
        left={(p) => <List.Icon {...p} icon="format-font" />}
      />
      <IconButton icon="trash-can-outline" accessibilityLabel={`Delete ${font.name}`} onPress={onDelete} />
    </View>
  );
}

/** The fonts the reader added, each with a line in it, and the way to add and delete them. */
export function UserFontsSection({ disabled }: { disabled?: boolean }) {
  const { colors } = useTheme();
  const fonts = useUserFontsStore((s) => s.fonts);
  const [adding, setAdding] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  const [deleting, setDeleting] = useState<UserFont | null>(null);

  useEffect(() => {
    void loadUserFonts();
  }, []);

  async function add() {
    // A picker that rejects is treated like one that returns no file: the function ends without a
    // notice.
    const file = await pickFile().catch(() => null);
    if (!file) return;
    // Set after the pick, so the button shows no spinner while the picker is open.
    setAdding(true);
    try {
      const font = await addUserFont(file.uri, file.name);
      setNotice(`Added \u201C${font.name}\u201D.`);
    } catch (error) {
      setNotice(failure(error));
    } finally {
      // Released once addUserFont has settled, on success and failure alike, because the import is
      // given this file's uri.
      releasePicked(file);
      setAdding(false);
    }
  }

  async function remove(font: UserFont) {
    // Clearing this first closes the dialog at once; a failed deletion then reports through the
    // snackbar.
    setDeleting(null);
    await deleteUserFont(font.id).catch(() => setNotice(`\u201C${font.name}\u201D could not be deleted.`));
  }

  return (
    <View>
      {fonts.map((font) => (
        <UserFontRow key={font.id} font={font} onDelete={() => setDeleting(font)} />
      ))}
      <Button
        mode="contained-tonal"
        icon="plus"
        style={styles.add}
        loading={adding}
        disabled={disabled || adding}
        onPress={() => add().catch(() => setAdding(false))}
      >
        Add a font
      </Button>
      <Text variant="bodySmall" style={[styles.note, { color: colors.onSurfaceVariant }]}>
        Add a TTF, OTF, WOFF or WOFF2 font file to read in. Fonts stay on this device and go in backups that
        include documents.
      </Text>
      <Portal>
        <ConfirmDialog
          visible={deleting !== null}
          title="Delete this font?"
          message={`\u201C${deleting?.name ?? ''}\u201D is removed from this device; books read in it go back to their own fonts.`}
          confirmLabel="Delete"
          onCancel={() => setDeleting(null)}
          onConfirm={() => deleting && void remove(deleting)}
        />
        <Snackbar visible={notice !== null} onDismiss={() => setNotice(null)} duration={5000}>
          {notice ?? ''}
        </Snackbar>
      </Portal>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingRight: spacing.sm },
  item: { flex: 1 },
  add: { marginHorizontal: spacing.md, marginTop: spacing.sm, alignSelf: 'flex-start' },
  note: { marginHorizontal: spacing.md, marginTop: spacing.sm, marginBottom: spacing.sm },
});
