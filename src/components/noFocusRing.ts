import { Platform, type TextStyle } from 'react-native';

/**
 * Fields look as on a phone in the browser too: no focus ring. The browser draws its ring for
 * outline style "auto" whatever the width, and the style types know no "none".
 */
export const noFocusRing: TextStyle | undefined =
  Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : undefined;
