/*
 * Lets the reader pick a place and hands it to the caller, as a fraction of the book or as a page
 * number. Whether `pdf` is given decides which of the two forms is shown. Each form keeps its
 * choice in local state and reports it only on Go or, for a page, on submitting the keyboard. The
 * caller owns visibility and has to close the dialog.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, Portal, Text, TextInput } from 'react-native-paper';

import { Slider } from '../../components/Slider';
import type { TocEntry } from '../../../protocol/positions';
import { Button } from '../../components/touchTargets';
import { entryAt } from './readerPlace';

type Props = {
  visible: boolean;
  /**
   * A fraction from 0 to 1, as is the value given to `onFraction`; the form works in whole
   * percents between them.
   */
  progress: number;
  /** The chapter on show, as the bottom bar names it. */
  chapter: string | null;
  /** A PDF's page count and the page on show; null for reflowable documents. */
  pdf: { page: number; pages: number } | null;
  contents: readonly TocEntry[];
  onFraction: (fraction: number) => void;
  onPage: (page: number) => void;
  onDismiss: () => void;
};

/** Go to any place: a percentage of the book with its chapter's title, or a PDF page. */
export function GoToDialog(props: Props) {
  // The form is mounted only while visible, so each opening starts from the present place and
  // drops whatever was picked before.
  return (
    <Portal>
      <Dialog visible={props.visible} onDismiss={props.onDismiss}>
        {props.visible &&
          (props.pdf ? <PageChoice {...props} pdf={props.pdf} /> : <FractionChoice {...props} />)}
      </Dialog>
    </Portal>
  );
}

function FractionChoice({ progress, chapter: shown, contents, onFraction, onDismiss }: Props) {
  // The percent at opening, fixed for the life of the form: 0.096 becomes 10. It marks the one
  // slider position where the `chapter` prop is used instead of a lookup in the contents.
  const [here] = useState(Math.round(progress * 100));
  const [percent, setPercent] = useState(here);
  // Where the reader is, the page knows the chapter better than the contents' starts tell it.
  const chapter = (percent === here && shown) || entryAt(contents, percent / 100)?.label;
  return (
    <>
      <Dialog.Title>Go to</Dialog.Title>
      <Dialog.Content>
        <View style={styles.line}>
          <Text variant="titleMedium">{`${percent}%`}</Text>
          <Text variant="bodyMedium" numberOfLines={1} style={styles.chapter} testID="goto-chapter">
            {chapter ?? ''}
          </Text>
        </View>
        <Slider
          value={percent}
          min={0}
          max={100}
          step={1}
          onValueChange={setPercent}
          accessibilityLabel="Place in the book"
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={onDismiss}>Cancel</Button>
        <Button onPress={() => onFraction(percent / 100)}>Go</Button>
      </Dialog.Actions>
    </>
  );
}

/**
 * Keeps two values: `page` is the last page in range and drives the slider, while `typed` is the
 * field's text and may be empty or out of range for a while.
 */
function PageChoice({ pdf, onPage, onDismiss }: Props & { pdf: { page: number; pages: number } }) {
  const [page, setPage] = useState(pdf.page);
  const [typed, setTyped] = useState(String(pdf.page));
  // The slider sets both, so the field shows the page it moved to.
  const choose = (n: number) => {
    setPage(n);
    setTyped(String(n));
  };
  // An empty field gives `Number('')`, which is 0 and fails the lower bound, so Go is disabled;
  // the field's error mark is held back until something is typed.
  const typedPage = Number(typed);
  const valid = Number.isInteger(typedPage) && typedPage >= 1 && typedPage <= pdf.pages;
  return (
    <>
      <Dialog.Title>Go to page</Dialog.Title>
      <Dialog.Content>
        <Text
          variant="titleMedium"
          style={styles.pageLine}
        >{`page ${valid ? typedPage : page} of ${pdf.pages}`}</Text>
        <Slider
          value={page}
          min={1}
          max={pdf.pages}
          step={1}
          onValueChange={choose}
          accessibilityLabel="Page"
        />
        <TextInput
          mode="outlined"
          dense
          label="Page"
          accessibilityLabel="Page number"
          keyboardType="number-pad"
          value={typed}
          onChangeText={(text) => {
            // The text is kept even when out of range, so a number can be typed digit by digit,
            // but the slider follows only pages that exist. With 50 pages, typing 5 and then 7
            // leaves the field at 57, marked as an error, and the slider at 5.
            setTyped(text.replace(/\D/g, ''));
            const n = Number(text);
            if (Number.isInteger(n) && n >= 1 && n <= pdf.pages) setPage(n);
          }}
          onSubmitEditing={() => valid && onPage(typedPage)}
          error={typed !== '' && !valid}
          returnKeyType="go"
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={onDismiss}>Cancel</Button>
        <Button disabled={!valid} onPress={() => onPage(typedPage)}>
          Go
        </Button>
      </Dialog.Actions>
    </>
  );
}

/**
 * `flex: 1` gives the chapter the width left beside the percentage, so a long title is cut to one
 * line there.
 */
const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'baseline', gap: 12, marginBottom: 8 },
  chapter: { flex: 1 },
  pageLine: { marginBottom: 8 },
});
