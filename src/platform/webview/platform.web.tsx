import * as React from 'react';
import { StyleSheet, View } from 'react-native';

import { originOf, sameOrigin } from '../../services/bridge/origin';
import type { WebFrameProps, WebViewFacility } from './types';

/**
 * An iframe with postMessage. A message counts only when it comes from this frame's own window
 * and from the allowed origin; answers are posted to that origin alone, so a page that has
 * navigated elsewhere never receives them.
 */
function BrowserWebFrame({
  uri,
  allowedOrigin,
  onMessage,
  onLoad,
  onLoadError,
  style,
  testID,
  ref,
}: WebFrameProps) {
  const frame = React.useRef<HTMLIFrameElement | null>(null);
  const target = originOf(allowedOrigin);
  const allowed = sameOrigin(uri, allowedOrigin);

  React.useImperativeHandle(
    ref,
    () => ({
      postMessage(text: string) {
        const page = frame.current?.contentWindow;
        if (page && target) page.postMessage(text, target);
      },
    }),
    [target],
  );

  React.useEffect(() => {
    const receive = (event: MessageEvent) => {
      const page = frame.current?.contentWindow;
      if (!page || event.source !== page || typeof event.data !== 'string') return;
      onMessage(event.data, event.origin);
    };
    window.addEventListener('message', receive);
    return () => window.removeEventListener('message', receive);
  }, [onMessage]);

  // A frame fires "load" for the browser's own error page as well. That page is never readable by
  // the app, while a page of the app's own origin is: so on that origin an unreadable document
  // means the page did not arrive. A page of another origin (the web modules' own) is never
  // readable: whether it arrived is asked of the network instead, without reading the answer.
  const handleLoad = React.useCallback(() => {
    const sameAsApp = typeof window !== 'undefined' && target === window.location.origin;
    if (sameAsApp) {
      if (frame.current?.contentDocument) onLoad?.();
      else onLoadError?.();
      return;
    }
    fetch(uri, { mode: 'no-cors', cache: 'no-store', credentials: 'omit' }).then(
      () => onLoad?.(),
      () => onLoadError?.(),
    );
  }, [target, uri, onLoad, onLoadError]);

  return (
    <View style={[styles.box, style]} testID={testID}>
      {allowed
        ? React.createElement('iframe', {
            ref: frame,
            src: uri,
            title: testID ?? 'web module',
            style: frameStyle,
            onLoad: handleLoad,
          })
        : null}
    </View>
  );
}

const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block' } as const;

const styles = StyleSheet.create({ box: { flex: 1 } });

export function createPlatformWebView(): WebViewFacility {
  return { WebFrame: BrowserWebFrame };
}
