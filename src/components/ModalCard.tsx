/*
 * Draws a centred card on a dimmed backdrop and reports presses to its owner by button index or as
 * a backdrop press. It keeps no state and never closes itself: the owner decides what a press
 * means and stops rendering the card. It also brings no modal of its own, so the owner supplies
 * the layer it fills.
 */
import * as React from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type AccessibilityRole,
} from 'react-native';

import { colors, layout, tokens } from '../core/theme';

/**
 * Carries appearance only. Handlers stay with the owner, which finds the pressed button by its
 * position in the same array.
 */
export interface ModalCardButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
}

export interface ModalCardProps {
  title?: string;
  message?: string;
  /** left to right, with a divider between them */
  buttons: ModalCardButton[];
  onButton: (index: number) => void;
  /**
   * Called for each press outside the card, even if the dialog must stay open; the owner does the
   * filtering.
   */
  onBackdrop: () => void;
  /** the card's id; the backdrop and the buttons take it as prefix */
  testID: string;
  cardRole?: AccessibilityRole;
}

/** The dimmed page with a centred card: title, text and a row of buttons. */
export function ModalCard(props: ModalCardProps) {
  const { title, message, buttons, onButton, onBackdrop, testID, cardRole } = props;
  // The card inside is a Pressable without a handler on purpose: it takes touches on the title,
  // text or gaps, which would otherwise reach the backdrop and count as a press outside. With the
  // id "dialog" the parts become "dialog-backdrop" and "dialog-button-0".
  return (
    <Pressable style={styles.dim} onPress={onBackdrop} testID={`${testID}-backdrop`}>
      <Pressable style={styles.card} testID={testID} accessibilityRole={cardRole}>
        {title ? <Text style={styles.title}>{title}</Text> : null}
        {message ? <Text style={styles.message}>{message}</Text> : null}
        <View style={styles.buttons}>
          {buttons.map((button, index) => (
            <TouchableOpacity
              key={index}
              style={[styles.button, index > 0 && styles.divider]}
              onPress={() => onButton(index)}
              accessibilityRole="button"
              testID={`${testID}-button-${index}`}
            >
              <Text
                style={[
                  styles.buttonText,
                  button.style === 'cancel' && styles.cancelText,
                  button.style === 'destructive' && styles.destructiveText,
                ]}
              >
                {button.text}
              </Text>
            </TouchableOpacity>
          ))}
        </View>
      </Pressable>
    </Pressable>
  );
}

/**
 * The card's width is worked out once, when the module loads: 300 for a layout width of 375, and
 * at most 336 because the width counted stops at 420.
 */
const styles = StyleSheet.create({
  dim: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    width: Math.min(layout.width, 420) * 0.8,
    backgroundColor: tokens.background.surface,
    borderRadius: 10,
    overflow: 'hidden',
  },
  title: {
    fontSize: 17,
    fontWeight: 'bold',
    color: tokens.text.primary,
    textAlign: 'center',
    paddingTop: 20,
    paddingHorizontal: 16,
  },
  message: {
    fontSize: 15,
    lineHeight: 22,
    color: tokens.text.dialog,
    textAlign: 'center',
    paddingVertical: 20,
    paddingHorizontal: 16,
  },
  buttons: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: tokens.border.divider,
  },
  button: { flex: 1, height: 46, alignItems: 'center', justifyContent: 'center' },
  divider: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: tokens.border.divider },
  buttonText: { fontSize: 16, color: colors.lightBlue },
  cancelText: { color: tokens.text.secondary },
  destructiveText: { color: tokens.text.danger },
});

export default ModalCard;
