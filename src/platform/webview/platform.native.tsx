import * as React from 'react';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { sameOrigin } from '../../services/bridge/origin';
import type { WebFrameProps, WebViewFacility } from './types';

// Every address reaches our own check: an address that fails react-native-webview's origin list
// is handed to the system (Linking.openURL), which would let a page open the dialler or any app.
const PASS_ALL = ['*'];

function NativeWebFrame({ uri, allowedOrigin, onMessage, style, testID, ref }: WebFrameProps) {
  const view = React.useRef<WebView>(null);
  React.useImperativeHandle(ref, () => ({
    postMessage: (text: string) => view.current?.postMessage(text),
  }));

  // the list of react-native-webview matches by prefix, so the origin is compared here exactly
  const shouldStart = React.useCallback(
    (request: ShouldStartLoadRequest) => sameOrigin(request.url, allowedOrigin),
    [allowedOrigin],
  );
  const handleMessage = React.useCallback(
    (event: WebViewMessageEvent) => onMessage(event.nativeEvent.data, event.nativeEvent.url),
    [onMessage],
  );
  // new windows are swallowed: without a handler they would open outside the frame
  const dropWindow = React.useCallback(() => undefined, []);

  if (!sameOrigin(uri, allowedOrigin)) return null;
  return (
    <WebView
      ref={view}
      testID={testID}
      style={style}
      source={{ uri }}
      originWhitelist={PASS_ALL}
      onShouldStartLoadWithRequest={shouldStart}
      onOpenWindow={dropWindow}
      onMessage={handleMessage}
      javaScriptEnabled
      domStorageEnabled
      allowFileAccess={false}
      allowsBackForwardNavigationGestures={false}
    />
  );
}

export function createPlatformWebView(): WebViewFacility {
  return { WebFrame: NativeWebFrame };
}
