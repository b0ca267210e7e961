import { useEffect, useImperativeHandle, useRef } from 'react';

import type { PageWebViewProps } from './PageWebView';

export type { PageWebViewHandle, PageWebViewProps } from './PageWebView';

type FrameWindow = Window & { ReactNativeWebView?: { postMessage: (text: string) => void } };

// What the page posts through, as react-native-webview installs it on Android.
function connectFrame(frame: HTMLIFrameElement | null, deliver: (text: string) => void) {
  const target = frame?.contentWindow as FrameWindow | null | undefined;
  if (target) target.ReactNativeWebView = { postMessage: (text) => deliver(String(text)) };
}

/**
 * The reader page in an iframe. The page posts through `window.ReactNativeWebView`, which is
 * installed once the frame has loaded (the page holds its messages until then). Its policy
 * forbids eval, so commands run here, in the app's realm, against the frame's window.
 */
export function PageWebView({ html, backgroundColor, onMessage, ref }: PageWebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const deliver = useRef(onMessage);
  useEffect(() => {
    deliver.current = onMessage;
  }, [onMessage]);

  useImperativeHandle(
    ref,
    () => ({
      run: (script) => {
        const target = frame.current?.contentWindow;
        if (target) new Function('window', script)(target);
      },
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
      onLoad={() => connectFrame(frame.current, (text) => deliver.current(text))}
      style={{ flex: 1, width: '100%', height: '100%', border: 'none', backgroundColor }}
    />
  );
}
