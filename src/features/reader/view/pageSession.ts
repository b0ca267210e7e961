import type { DocumentRow } from '../../../data/documents';
import { readFileAsBase64 } from '../../../platform/files';
import { call } from '../../../../protocol/commands';
import { isMessage, parsePageMessage, type PageMessage } from '../../../../protocol/messages';
import type { Theme } from '../../../../protocol/theme';
import type { Typography } from '../../../../protocol/typography';
import { planHighlightSync, type ReaderHighlight, type SentHighlights } from './highlightSync';

export const EMPTY_FILE_MESSAGE = 'This file appears to be empty — re-import it.';
export const UNREADABLE_FILE_MESSAGE = 'Could not read the document file.';

/** What the session reads from its view on every step: the latest props and settings. */
export type SessionInputs = {
  doc: DocumentRow;
  highlights: readonly ReaderHighlight[] | null | undefined;
  onMessage: ((message: PageMessage) => void) | undefined;
  theme: Theme;
  typography: Typography;
  nativeMenu: boolean;
};

/**
 * One reader page's conversation: the ready handshake, later setting changes, the highlight
 * record, and the messages passed on. Commands go out through `send` and are fire-and-forget.
 */
export class PageSession {
  private ready = false;
  private loaded = false;
  private sent: SentHighlights = new Map();

  constructor(
    private inputs: SessionInputs,
    private readonly send: (script: string) => void,
    private readonly showOverlay: (shown: boolean) => void,
  ) {}

  update(inputs: SessionInputs): void {
    this.inputs = inputs;
  }

  handleMessage(text: string): void {
    const message = parsePageMessage(text);
    if (!message) return;
    if (isMessage(message, 'error')) console.warn('[reader]', message.message);
    if (isMessage(message, 'ready')) {
      this.handleReady();
      return;
    }
    if (message.type === 'loaded') {
      this.showOverlay(false);
      this.sent = new Map();
      this.loaded = true;
    }
    if (message.type === 'error') this.showOverlay(false);
    this.inputs.onMessage?.(message);
    if (message.type === 'loaded') this.syncHighlights();
  }

  // Before the first "ready" changes send nothing: the handshake carries the values of its time.
  themeChanged(): void {
    if (this.ready) this.send(call('applyTheme', this.inputs.theme));
  }

  typographyChanged(): void {
    if (this.ready) this.send(call('applyTypography', this.inputs.typography));
  }

  nativeMenuChanged(): void {
    if (this.ready) this.send(call('setNativeMenu', this.inputs.nativeMenu));
  }

  syncHighlights(): void {
    if (!this.loaded) return;
    const plan = planHighlightSync(this.sent, this.inputs.highlights);
    this.sent = plan.sent;
    for (const step of plan.steps) {
      this.send(
        'remove' in step
          ? call('removeHighlight', step.remove)
          : call('addHighlight', step.add.id, step.add.cfiRange, step.add.color),
      );
    }
  }

  private handleReady(): void {
    this.ready = true;
    const { doc, theme, typography, nativeMenu } = this.inputs;
    this.send(call('applyTheme', theme));
    this.send(call('applyTypography', typography));
    this.send(call('setNativeMenu', nativeMenu));
    // Straight to the screen, not through handleMessage: nothing logged, the overlay stays.
    const tell = (message: string) => this.inputs.onMessage?.({ type: 'error', message });
    readFileAsBase64(doc.file_uri).then(
      (data) =>
        data ? this.send(call('loadBook', data, doc.format, doc.location ?? null)) : tell(EMPTY_FILE_MESSAGE),
      () => tell(UNREADABLE_FILE_MESSAGE),
    );
  }
}
