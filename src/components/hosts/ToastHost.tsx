/*
 * Draws the current entry of the toast signal as a dark box over the screen, or nothing while the
 * signal is empty. The entry's position picks the box's vertical place, and its kind decides
 * whether a round mark stands above the text. The layer takes no touches, so what lies below stays
 * usable while a toast shows.
 */
import * as React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { type ToastEntry, type ToastKind, toastSignal } from '../../core/feedback';
import { useSignal } from './signal';
import { tokens } from '../../core/theme';

/**
 * Kind 'message' has no glyph; `Mark` returns before the lookup for it, which also narrows the
 * type to these keys.
 */
const marks: Record<Exclude<ToastKind, 'message'>, string> = {
  success: '✓',
  fail: '✕',
  info: 'i',
};

/**
 * Values for `justifyContent` in the layer's column, so 'bottom' becomes 'flex-end'.
 */
const placement = {
  top: 'flex-start',
  center: 'center',
  bottom: 'flex-end',
} as const;

function Mark({ kind }: { kind: ToastEntry['kind'] }) {
  if (kind === 'message') return null;
  return (
    <View style={styles.mark} testID={`toast-mark-${kind}`}>
      <Text style={[styles.markGlyph, kind === 'info' && styles.infoGlyph]}>{marks[kind]}</Text>
    </View>
  );
}

/** Draws the toast of the moment; mounted once, above the navigator. */
export function ToastHost() {
  const toast = useSignal(toastSignal);
  if (!toast) return null;
  return (
    <View
      pointerEvents="none"
      style={[styles.layer, { justifyContent: placement[toast.position] }]}
      testID="toast"
    >
      <View
        style={[styles.box, toast.kind !== 'message' && styles.boxWithMark]}
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
      >
        <Mark kind={toast.kind} />
        <Text style={styles.text} testID="toast-text">
          {toast.text}
        </Text>
      </View>
    </View>
  );
}

/**
 * The layer's 1001 puts a toast above the loading cover, which has 1000. The mark's radius of 17
 * is half its side of 34, which makes it a circle.
 */
const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    paddingVertical: 80,
    paddingHorizontal: 40,
    zIndex: 1001,
    elevation: 1001,
  },
  box: {
    maxWidth: '100%',
    minHeight: 20,
    paddingVertical: 8,
    paddingHorizontal: 12,
    borderRadius: 5,
    backgroundColor: 'rgba(0, 0, 0, 0.8)',
    alignItems: 'center',
  },
  boxWithMark: { minWidth: 100, paddingVertical: 14 },
  mark: {
    width: 34,
    height: 34,
    borderRadius: 17,
    borderWidth: 2,
    borderColor: tokens.border.onDark,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 8,
  },
  markGlyph: { color: tokens.text.onDark, fontSize: 18, fontWeight: 'bold', lineHeight: 22 },
  infoGlyph: { fontStyle: 'italic', fontFamily: 'serif' },
  text: { color: tokens.text.onDark, fontSize: 14, textAlign: 'center' },
});
