import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { BUILD_ID } from './src/core/buildId';
import { startApp } from './src/platform/updates/launch';

// In the browser an installed over-the-air update may take over before this build's app loads,
// so the app's modules are required only when this build is the one that runs.
startApp(BUILD_ID, () => {
  const { Root } =
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('./src/app/Root') as typeof import('./src/app/Root');
  // The application name of the client; Expo's native host and the browser start the same root.
  AppRegistry.registerComponent('velmoraCrm', () => Root);
  registerRootComponent(Root);
});
