import { Platform } from 'react-native';

import { buildSettings } from '../core/buildSettings';
import { locationModule } from '../platform/locationModule';

/** iOS sets the location module up when the root first shows and releases it on removal. */
export const rootLocationWiring = {
  onFirstShow(): void {
    if (Platform.OS === 'ios') locationModule.setUp(buildSettings().locationSdkKey);
  },
  onRemove(): void {
    if (Platform.OS === 'ios') locationModule.release();
  },
};
