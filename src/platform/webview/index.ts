import { facility } from '../registry';
import { createPlatformWebView } from './platform';
import type { WebViewFacility } from './types';

export type { WebFrameHandle, WebFrameProps, WebViewFacility } from './types';

export const webview: WebViewFacility = facility('webview', createPlatformWebView);
