import type { ComponentType, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What the app can do with a page shown in a web frame. */
export interface WebFrameHandle {
  /** Posts one text to the page (its `message` event). */
  postMessage(text: string): void;
}

export interface WebFrameProps {
  /** the page address; shown only when it lies on `allowedOrigin` */
  uri: string;
  /** the one origin whose pages may load in the frame (scheme, host and port) */
  allowedOrigin: string;
  /**
   * A text message from the page, with the address or origin of the page that sent it as the
   * platform reports it. The receiver checks the origin; the frame passes everything on.
   */
  onMessage(text: string, from: string | null): void;
  /** the page has loaded */
  onLoad?(): void;
  /** the page could not be loaded (no network, an error answer) */
  onLoadError?(): void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  ref?: Ref<WebFrameHandle>;
}

/** A full web page inside a screen, with a text message channel in both directions. */
export interface WebViewFacility {
  WebFrame: ComponentType<WebFrameProps>;
}
