import { useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState, type RefObject } from 'react';

import { useSettingsStore } from '../../../data/settings';
import type { ReaderHandle } from '../../../page';
import { takeJump } from '../jumpRequest';
import { openLink } from '../links';
import { useJumpBack } from '../useJumpBack';
import { usePageMessage, type PageMessages } from './pageMessages';
import { isPlaceIn, placeSchemeOf } from '../../../../protocol/places';
import type { Location } from '../../../../protocol/positions';

const PLACE_NOT_IN_DOCUMENT_MESSAGE = 'This link’s place is not in this document.';

type Navigating = {
  id: string | undefined;
  /** The document's format, once its row is read. */
  format: string | null;
  reader: RefObject<ReaderHandle | null>;
  messages: PageMessages;
  /** Where the reader is. */
  here: () => Location | undefined;
  isLoaded: () => boolean;
  tell: (message: string) => void;
};

/**
 * Moving about the document: the jumps the reader asks for, each offering the way back, the
 * place a link or list asked for (once the page has the document, and only one of its own
 * places), the page's own jumps and the links it passes on.
 */
export function useNavigation({ id, format, reader, messages, here, isLoaded, tell }: Navigating) {
  // one function for the whole reading: the way back holds on to it
  const [goTo] = useState(() => (location: Location) => reader.current?.gotoCfi(location));
  const jumps = useJumpBack(goTo);
  const { jumpedFrom } = jumps;

  /** A jump the app makes: from `from` (where the reader is), to `go`'s place. */
  const jump = useCallback(
    (go: () => void, from?: Location) => {
      jumpedFrom(from ?? here());
      go();
    },
    [jumpedFrom, here],
  );

  // a requested place well formed but not in the document is only found out by the page
  const requested = useRef<Location | null>(null);
  const takeRequestedJump = useCallback(
    (from?: Location) => {
      if (!id || !format || !isLoaded()) return;
      const location = takeJump(id);
      if (location === null) return;
      if (isPlaceIn(placeSchemeOf(format), location)) {
        requested.current = location;
        jump(() => goTo(location), from);
      } else tell(PLACE_NOT_IN_DOCUMENT_MESSAGE);
    },
    [id, format, isLoaded, jump, goTo, tell],
  );

  useFocusEffect(useCallback(() => takeRequestedJump(), [takeRequestedJump]));
  // asked for before the page had opened: from its first place
  usePageMessage(messages, 'location', (message) => takeRequestedJump(message.cfi));
  usePageMessage(messages, 'jumped', (message) => jumpedFrom(message.from));
  usePageMessage(messages, 'placeMissing', (message) => {
    if (message.location !== requested.current) return;
    requested.current = null;
    jumps.stayed();
    tell(PLACE_NOT_IN_DOCUMENT_MESSAGE);
  });
  usePageMessage(messages, 'link', (message) =>
    openLink(message.href, useSettingsStore.getState().openLinksIn),
  );

  return {
    jump,
    /** Jumps that offer the way back: to a contents entry, a fraction, a PDF page. */
    go: {
      toHref: (href: string) => jump(() => reader.current?.gotoHref(href)),
      toFraction: (fraction: number) => jump(() => reader.current?.goToFraction(fraction)),
      toPage: (page: number) => jump(() => reader.current?.goToPage(page)),
    },
    back: { shown: jumps.shown, go: jumps.back },
  };
}
