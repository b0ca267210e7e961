// react-native-webview has no JS fallback: a View that keeps its props and records the
// scripts it is handed, so tests can read them and play the page's messages back.
import { forwardRef, useImperativeHandle } from 'react';
import { View, type ViewProps } from 'react-native';

export const injectedScripts: string[] = [];

type Props = ViewProps & Record<string, unknown>;

export const WebView = forwardRef<unknown, Props>(function WebView(props, ref) {
  useImperativeHandle(ref, () => ({
    injectJavaScript: (script: string) => injectedScripts.push(script),
    goBack: () => undefined,
    reload: () => undefined,
  }));
  return <View testID="webview" {...props} />;
});

export default WebView;
