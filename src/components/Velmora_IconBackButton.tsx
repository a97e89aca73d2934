/*
 * Draws a tinted back arrow as an accessible button. A press runs the caller's onPress in place of
 * the default step back, not in addition to it, so a caller that still wants to leave the screen
 * must navigate itself.
 */
import * as React from 'react';
import { Image, StyleSheet, TouchableOpacity } from 'react-native';

import { NavigationServices } from '../app/NavigationServices';
import { Images } from '../assets/Images';
import { I18n } from '../core/i18n';
import { tokens } from '../core/theme';

export interface IconBackButtonProps {
  tintColor?: string;
  /** without it the press goes back one screen */
  onPress?: () => void;
  testID?: string;
}

/**
 * The arrow measures only 10 by 18; 30 more on each side widens the touch area to 70 by 78.
 */
const HIT = { top: 30, bottom: 30, left: 30, right: 30 };

/** The back arrow of a title bar. */
export function Velmora_IconBackButton({
  tintColor = tokens.text.onDark,
  onPress,
  testID,
}: IconBackButtonProps) {
  return (
    <TouchableOpacity
      hitSlop={HIT}
      onPress={() => (onPress ? onPress() : NavigationServices.goBack())}
      testID={testID ?? 'nav-back'}
      accessibilityRole="button"
      accessibilityLabel={I18n.t('Velmora_Common.backLabel')}
    >
      <Image source={Images.Velmora_BtnBack} style={[styles.arrow, { tintColor }]} />
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  arrow: { width: 10, height: 18 },
});

export default Velmora_IconBackButton;
