import * as React from 'react';
import type { WebView as WebViewType, WebViewMessageEvent } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { sameOrigin } from '../../services/bridge/origin';
import type { WebFrameProps, WebViewFacility } from './types';

// Every address reaches our own check: an address that fails react-native-webview's origin list
// is handed to the system (Linking.openURL), which would let a page open the dialler or any app.
const PASS_ALL = ['*'];

function nativeWebFrame(WebView: typeof WebViewType) {
  return function NativeWebFrame({
    uri,
    allowedOrigin,
    onMessage,
    onLoad,
    onLoadError,
    style,
    testID,
    ref,
  }: WebFrameProps) {
    const view = React.useRef<WebViewType>(null);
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
        onLoad={onLoad}
        onError={onLoadError}
        onHttpError={onLoadError}
        javaScriptEnabled
        domStorageEnabled
        allowFileAccess={false}
        allowsBackForwardNavigationGestures={false}
      />
    );
  };
}

export function createPlatformWebView(): WebViewFacility {
  // loaded on first use: its native module is missing under jest, where tests use the fake
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { WebView } = require('react-native-webview') as typeof import('react-native-webview');
  return { WebFrame: nativeWebFrame(WebView) };
}
