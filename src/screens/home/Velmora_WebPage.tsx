import * as React from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { buildSettings } from '../../core/buildSettings';
import { colors } from '../../core/theme';
import { Velmora_BaseComponent } from '../../core/Velmora_BaseComponent';
import { webview, type WebFrameHandle } from '../../platform/webview';
import { originOf } from '../../services/bridge/origin';
import { type BridgeMethods, Velmora_Bridge } from '../../services/bridge/Velmora_Bridge';
import { webModuleAddress } from './webModulePaths';

/**
 * A screen showing one web-module page full screen, on the dark head colour, with the bridge.
 * The page brings its own title bar; the bottom inset is left to the page (or the tab bar).
 */
export abstract class Velmora_WebPage extends Velmora_BaseComponent {
  private readonly frame = React.createRef<WebFrameHandle>();
  protected readonly origin = originOf(buildSettings().webBaseUrl) ?? '';
  protected readonly bridge = new Velmora_Bridge(this.origin, (text) =>
    this.frame.current?.postMessage(text),
  );

  /** The page's path after "#/". */
  protected abstract pagePath(): unknown;
  /** The methods the page may call. */
  protected abstract bridgeMethods(): BridgeMethods;
  protected abstract screenTestID: string;

  override componentDidMount(): void {
    this.bridge.define(this.bridgeMethods());
  }

  override render() {
    const address = webModuleAddress(this.pagePath());
    return (
      <SafeAreaView style={styles.page} edges={['top', 'left', 'right']} testID={this.screenTestID}>
        {address ? (
          <webview.WebFrame
            ref={this.frame}
            uri={address}
            allowedOrigin={this.origin}
            onMessage={this.bridge.receive}
            style={styles.frame}
            testID="web-module-frame"
          />
        ) : null}
      </SafeAreaView>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.HeadBar },
  frame: { flex: 1 },
});
