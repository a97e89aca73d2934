import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { Velmora_Root } from './src/app/Velmora_Root';

// The application name of the client; Expo's native host and the browser start the same root.
AppRegistry.registerComponent('velmoraCrm', () => Velmora_Root);
registerRootComponent(Velmora_Root);
