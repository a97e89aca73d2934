import { render } from '@testing-library/react-native';
import { WebView } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { createPlatformWebView } from './platform.native';

const ORIGIN = 'http://crm.velmora.test:8080';
const PAGE = `${ORIGIN}/h5/#/customer`;

/** The phone frame on a web-module page, with the props it gave react-native-webview's view. */
function renderFrame() {
  const onMessage = jest.fn();
  const { WebFrame } = createPlatformWebView();
  const screen = render(<WebFrame uri={PAGE} allowedOrigin={ORIGIN} onMessage={onMessage} />);
  return { props: screen.UNSAFE_getByType(WebView).props, onMessage };
}

const load = (url: string) => ({ url, navigationType: 'click' }) as ShouldStartLoadRequest;

describe('the phone web frame', () => {
  test.each([
    ['a web-module page', `${ORIGIN}/h5/#/quotation`, true],
    ['another page of the web-module server', `${ORIGIN}/h5/other.html?x=1`, true],
    ['another host', 'http://evil.example/h5/#/customer', false],
    ['another port', 'http://crm.velmora.test:8081/h5/', false],
    ['a user-info trick', 'http://crm.velmora.test:8080@evil.example/h5/', false],
    ['a phone number', 'tel:13812345678', false],
    ['a script address', 'javascript:alert(1)', false],
  ])('loads %s: %s → %s', (_case, url, allowed) => {
    const { props } = renderFrame();
    expect(props.onShouldStartLoadWithRequest(load(url))).toBe(allowed);
  });

  test('hands on the address of the page that sent a message, not its own', () => {
    const { props, onMessage } = renderFrame();
    const sender = 'http://evil.example/inner-frame.html';
    props.onMessage({ nativeEvent: { data: 'hello', url: sender } });
    expect(onMessage).toHaveBeenCalledWith('hello', sender);
  });

  test('drops requests for a new window', () => {
    const { props, onMessage } = renderFrame();
    expect(props.onOpenWindow).toEqual(expect.any(Function));
    expect(props.onOpenWindow({ nativeEvent: { targetUrl: 'http://evil.example/' } })).toBe(
      undefined,
    );
    expect(props.source).toEqual({ uri: PAGE });
    expect(onMessage).not.toHaveBeenCalled();
  });
});
