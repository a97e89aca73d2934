import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import * as React from 'react';
import { Dimensions, Platform, StyleSheet, View } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';

import '../core/prototypes';
import { writePersistedStore } from '../core/persistence';
import { Velmora_Store } from '../core/Velmora_Store';
import { Velmora_MyIcon } from '../components/Velmora_MyIcon';
import { device } from '../platform/device';
import { rootLocationWiring } from './rootLocationWiring';
import { initOssClient } from '../services/photos/ossClient';
import { rootOutboxWiring } from '../services/outbox/rootOutboxWiring';
import { rootPushWiring } from './rootPushWiring';
import { rootSessionWiring } from './rootSessionWiring';
import { rootSettingsHintWiring } from './rootSettingsHintWiring';
import { AppNavigator } from './AppNavigator';
import { hasNotchBands, NOTCH_BAND } from './bands';
import { GestureRoot } from './GestureRoot';
import { linking, onNavigationStateChange } from './linking';
import { NavigationServices } from './NavigationServices';
import { Velmora_Overlays } from './overlays';

/** The root screen: built once, locked to portrait, hosts the navigator for the whole run. */
export class Root extends React.Component {
  private readonly deviceId: string;
  private readonly navigation = createNavigationContainerRef<ReactNavigation.RootParamList>();

  constructor(props: object) {
    super(props);
    this.deviceId = device.modelId();
    void device.lockPortrait();
    NavigationServices.setTopLevelNavigator(this.navigation);
    rootSessionWiring.onCreate();
    rootSettingsHintWiring.onCreate();
    rootPushWiring.onCreate();
    initOssClient();
    // fetched with the app's scripts, so that the first screen draws its icons once
    Velmora_MyIcon.loadFont().catch(() => undefined);
  }

  override componentDidMount(): void {
    rootPushWiring.onFirstShow();
    rootLocationWiring.onFirstShow();
    rootOutboxWiring.onFirstShow();
  }

  override shouldComponentUpdate(): boolean {
    return false;
  }

  override componentWillUnmount(): void {
    // not awaited: the client may end before the write lands, and a failure is not reported
    writePersistedStore(Velmora_Store.Velmora_GetPersistStore());
    rootPushWiring.onRemove();
    rootLocationWiring.onRemove();
    rootOutboxWiring.onRemove();
    rootSessionWiring.onRemove();
    rootSettingsHintWiring.onRemove();
  }

  override render() {
    const { width, height } = Dimensions.get('window');
    const band = hasNotchBands(this.deviceId, width, height) ? NOTCH_BAND : 0;
    return (
      <GestureRoot style={styles.fill}>
        <SafeAreaProvider initialMetrics={startMetrics()}>
          <View style={[styles.root, { paddingTop: band, paddingBottom: band }]} testID="root">
            <StatusBar style={Platform.OS === 'ios' ? 'dark' : 'light'} />
            <NavigationContainer
              ref={this.navigation}
              onReady={NavigationServices.onReady}
              linking={linking}
              onStateChange={onNavigationStateChange}
              documentTitle={{ enabled: false }}
            >
              <AppNavigator />
            </NavigationContainer>
            <Velmora_Overlays />
          </View>
        </SafeAreaProvider>
      </GestureRoot>
    );
  }
}

/**
 * The insets to draw the first frame with. Without them the provider draws nothing until it has
 * measured (in the browser only after the first paint), which costs the first screen a frame and
 * a second render of the whole tree. The browser's are zero unless the page is told otherwise;
 * the provider measures them all the same and draws again only when they differ.
 */
function startMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  root: { flex: 1, backgroundColor: 'rgb(40, 40, 40)' },
});
