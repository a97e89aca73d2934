/*
 * Builds the app's outermost component: it prepares the device, navigation and services, then
 * draws the navigator and the overlays inside one padded container. The constructor does the work
 * needed before the first render, mounting starts the push and location wiring, and unmounting
 * saves the store and removes both. The navigation ref made here is shared with
 * NavigationServices, through which other code navigates.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import * as React from 'react';
import { Dimensions, Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import '../core/prototypes';
import { writePersistedStore } from '../core/persistence';
import { Velmora_Store } from '../core/Velmora_Store';
import { device } from '../platform/device';
import { rootLocationWiring } from '../services/location/rootLocationWiring';
import { initOssClient } from '../services/oss/ossClient';
import { rootPushWiring } from '../services/push/rootPushWiring';
import { AppNavigator } from './AppNavigator';
import { hasNotchBands, NOTCH_BAND } from './bands';
import { GestureRoot } from './GestureRoot';
import { NavigationServices } from './NavigationServices';
import { Velmora_Overlays } from './overlays';

/** The root screen: built once, locked to portrait, hosts the navigator for the whole run. */
export class Velmora_Root extends React.Component {
  /**
   * Read once in the constructor; render combines it with the window size to choose the bands.
   */
  private readonly deviceId: string;
  private readonly navigation = createNavigationContainerRef<ReactNavigation.RootParamList>();

  constructor(props: object) {
    super(props);
    this.deviceId = device.modelId();
    void device.lockPortrait();
    // Comes before the wiring below: without a handle navigate() drops a request, while with one
    // it queues the request until onReady runs. Setting the handle also empties that queue.
    NavigationServices.setTopLevelNavigator(this.navigation);
    rootPushWiring.onCreate();
    initOssClient();
  }

  override componentDidMount(): void {
    rootPushWiring.onFirstShow();
    rootLocationWiring.onFirstShow();
  }

  /**
   * The root has no state of its own to show, and the navigator and overlays below can still
   * update themselves. The bands therefore keep the size worked out at the first render.
   */
  override shouldComponentUpdate(): boolean {
    return false;
  }

  override componentWillUnmount(): void {
    // not awaited: the client may end before the write lands, and a failure is not reported
    writePersistedStore(Velmora_Store.Velmora_GetPersistStore());
    rootPushWiring.onRemove();
    rootLocationWiring.onRemove();
  }

  override render() {
    const { width, height } = Dimensions.get('window');
    // An iPhone10,3 with a 375 by 812 window gets 50 points above and below; at 375 by 667 the
    // band is 0.
    const band = hasNotchBands(this.deviceId, width, height) ? NOTCH_BAND : 0;
    return (
      <GestureRoot style={styles.fill}>
        <SafeAreaProvider>
          <View style={[styles.root, { paddingTop: band, paddingBottom: band }]} testID="root">
            <StatusBar style={Platform.OS === 'ios' ? 'dark' : 'light'} />
            <NavigationContainer
              ref={this.navigation}
              onReady={NavigationServices.onReady}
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

const styles = StyleSheet.create({
  fill: { flex: 1 },
  root: { flex: 1, backgroundColor: 'rgb(40, 40, 40)' },
});
