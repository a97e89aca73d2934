import * as React from 'react';
import { ActivityIndicator, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { buildSettings } from '../../core/buildSettings';
import { colors, layout } from '../../core/theme';
import type { RouteScreenProps, Routes } from '../../app/routes';
import { Velmora_BaseComponent } from '../../core/Velmora_BaseComponent';
import { webview, type WebFrameHandle } from '../../platform/webview';
import { originOf } from '../../services/bridge/origin';
import { type BridgeMethods, Bridge } from '../../services/bridge/Bridge';
import { webModuleAddress } from './webModulePaths';

type PageState = 'loading' | 'loaded' | 'failed';

interface State {
  page: PageState;
  /** a new value mounts a new frame: the retry after a failed load */
  attempt: number;
  /** the screen has been in front: a tab drawn ahead of its first visit loads no page yet */
  shown: boolean;
}

/**
 * A screen showing one web-module page full screen, on the dark head colour, with the bridge.
 * The page brings its own title bar; the bottom inset is left to the page (or the tab bar).
 * Until the page has arrived an indicator shows, and a page that does not arrive offers a retry.
 */
export abstract class WebPage<
  R extends typeof Routes.SwitchH5 | typeof Routes.MapFound,
> extends Velmora_BaseComponent<RouteScreenProps<R>, State> {
  override state: State = {
    page: 'loading',
    attempt: 0,
    shown: this.props.navigation?.isFocused?.() ?? true,
  };
  private unsubscribeFocus?: () => void;
  private readonly frame = React.createRef<WebFrameHandle>();
  // read once: each read through the facility handle is a new bound function, which React would
  // take for another component and mount afresh on every redraw
  private readonly WebFrame = webview.WebFrame;
  protected readonly origin = originOf(buildSettings().webBaseUrl) ?? '';
  protected readonly bridge = new Bridge(this.origin, (text) =>
    this.frame.current?.postMessage(text),
  );

  /** The page's path after "#/". */
  protected abstract pagePath(): unknown;
  /** The methods the page may call. */
  protected abstract bridgeMethods(): BridgeMethods;
  protected abstract screenTestID: string;

  override componentDidMount(): void {
    this.bridge.define(this.bridgeMethods());
    if (!this.state.shown) {
      this.unsubscribeFocus = this.props.navigation.addListener('focus', () => {
        this.unsubscribeFocus?.();
        this.unsubscribeFocus = undefined;
        this.setState({ shown: true });
      });
    }
  }

  override componentWillUnmount(): void {
    this.unsubscribeFocus?.();
  }

  /** A page that is the first screen of its stack (a tab's root) has nothing to go back to. */
  private isStackRoot(): boolean {
    const state = this.props.navigation?.getState?.();
    return state?.routes?.[0]?.key === this.props.route?.key;
  }

  private readonly handleLoad = () => this.setState({ page: 'loaded' });
  private readonly handleLoadError = () => this.setState({ page: 'failed' });
  private readonly handleBack = () => this.props.navigation.goBack();
  private readonly handleRetry = () =>
    this.setState((state) => ({ page: 'loading', attempt: state.attempt + 1 }));

  override render() {
    const address = webModuleAddress(this.pagePath());
    const { page, attempt, shown } = this.state;
    const stackRoot = this.isStackRoot();
    return (
      <SafeAreaView style={styles.page} edges={['top', 'left', 'right']} testID={this.screenTestID}>
        {address && shown ? (
          <this.WebFrame
            key={attempt}
            ref={this.frame}
            uri={stackRoot ? `${address}?root=1` : address}
            allowedOrigin={this.origin}
            onMessage={this.bridge.receive}
            onLoad={this.handleLoad}
            onLoadError={this.handleLoadError}
            style={styles.frame}
            testID="web-module-frame"
          />
        ) : null}
        {address && page === 'loading' ? (
          <View style={styles.cover} pointerEvents="none" testID="web-module-loading">
            <ActivityIndicator size="large" color={colors.white} />
          </View>
        ) : null}
        {page === 'failed' ? (
          <View style={[styles.cover, styles.failed]} testID="web-module-failed">
            <Text style={styles.failedText}>{this.languageI18n('Velmora_WebPage.loadFailed')}</Text>
            <TouchableOpacity
              style={styles.retry}
              onPress={this.handleRetry}
              accessibilityRole="button"
              testID="web-module-retry"
            >
              <Text style={styles.retryText}>{this.languageI18n('Velmora_WebPage.retry')}</Text>
            </TouchableOpacity>
            {/* the page's own title bar with its back control did not arrive */}
            {stackRoot ? null : (
              <TouchableOpacity
                style={styles.back}
                onPress={this.handleBack}
                accessibilityRole="button"
                testID="web-module-back"
              >
                <Text style={styles.backText}>{this.languageI18n('Velmora_WebPage.back')}</Text>
              </TouchableOpacity>
            )}
          </View>
        ) : null}
      </SafeAreaView>
    );
  }
}

const rem = layout.fontRem;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.HeadBar },
  frame: { flex: 1 },
  cover: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  failed: { backgroundColor: colors.AppBgColor, padding: 30 },
  failedText: { color: colors.LabelColor, fontSize: 15 * rem, textAlign: 'center' },
  retry: {
    marginTop: 16,
    paddingHorizontal: 28,
    paddingVertical: 8,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: colors.lightBlue,
  },
  retryText: { color: colors.lightBlue, fontSize: 15 * rem },
  back: { marginTop: 12, paddingHorizontal: 28, paddingVertical: 8 },
  backText: { color: colors.LabelColor, fontSize: 15 * rem },
});
