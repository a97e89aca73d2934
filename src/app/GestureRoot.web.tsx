import * as React from 'react';
import { View, type ViewProps } from 'react-native';

/**
 * In the browser the gesture library's root view is a plain view, but importing it brings the
 * whole library (about 50 KB gzip) into the first bundle; screens that use gestures import it
 * themselves.
 */
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
