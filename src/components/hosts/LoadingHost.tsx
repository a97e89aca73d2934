import * as React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { loadingSignal } from '../../core/feedback';
import { useSignal } from './signal';
import { tokens } from '../../core/theme';

const takeTouch = () => true;

/**
 * Draws the loading indicator while it is shown. It covers the whole screen and takes every
 * touch, so that nothing below can be pressed until it is hidden.
 */
export function LoadingHost() {
  const loading = useSignal(loadingSignal);
  if (!loading) return null;
  return (
    <View
      style={styles.cover}
      testID="loading"
      accessibilityViewIsModal
      onStartShouldSetResponder={takeTouch}
      onMoveShouldSetResponder={takeTouch}
    >
      <View style={styles.box} accessibilityRole="progressbar" accessibilityLabel={loading.text}>
        <ActivityIndicator size="large" color={tokens.text.onDark} />
        <Text style={styles.text} testID="loading-text">
          {loading.text}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.1)',
    zIndex: 1000,
    elevation: 1000,
  },
  box: {
    minWidth: 110,
    paddingVertical: 16,
    paddingHorizontal: 16,
    borderRadius: 5,
    backgroundColor: 'rgba(0, 0, 0, 0.8)',
    alignItems: 'center',
  },
  text: { color: tokens.text.onDark, fontSize: 14, marginTop: 10, textAlign: 'center' },
});
