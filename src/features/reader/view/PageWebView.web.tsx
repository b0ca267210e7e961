import { useEffect, useImperativeHandle, useLayoutEffect, useRef } from 'react';

import type { PostedCommand } from '../../../../protocol/commands';
import type { PageWebViewProps } from './PageWebView';

export type { PageWebViewHandle, PageWebViewProps } from './PageWebView';

// The pieces of a document go over by transfer: the app keeps no copy of what it sent.
const transferred = (command: PostedCommand) =>
  command.args.filter((arg): arg is ArrayBuffer => arg instanceof ArrayBuffer);

/**
 * The reader page in an iframe. Commands are posted to the frame and messages come back the
 * same way; only messages from the frame's own window count, not from a book's frames in it.
 * The frame keeps `allow-same-origin`: the book engine reads its section frames' documents,
 * which a page of an opaque origin could not reach.
 */
export function PageWebView({ html, backgroundColor, onMessage, ref }: PageWebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const deliver = useRef(onMessage);
  useEffect(() => {
    deliver.current = onMessage;
  }, [onMessage]);

  // In place before the frame's document can run and post "ready".
  useLayoutEffect(() => {
    const hear = (event: MessageEvent) => {
      const page = frame.current?.contentWindow;
      if (page && event.source === page && typeof event.data === 'string') deliver.current(event.data);
    };
    window.addEventListener('message', hear);
    return () => window.removeEventListener('message', hear);
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      send: (command) => frame.current?.contentWindow?.postMessage(command, '*', transferred(command)),
    }),
    [],
  );

  return (
    <iframe
      ref={frame}
      title="Document"
      srcDoc={html}
      // Scripts and same-origin access for the page itself; no top navigation, popups or forms.
      sandbox="allow-scripts allow-same-origin"
      style={{ flex: 1, width: '100%', height: '100%', border: 'none', backgroundColor }}
    />
  );
}
