import createIconSet from '@expo/vector-icons/createIconSet';
import * as React from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import { ICON_FONT_FAMILY, iconfontGlyphs, type GlyphName } from '../assets/fonts/iconfontGlyphs';

export type { GlyphName };

/**
 * A glyph of the icon font by name, at a size and colour. The font is loaded through expo-font
 * the first time an icon is drawn (on the web as well); the root screen loads it ahead of time
 * with `Velmora_MyIcon.loadFont()`. An icon drawn earlier waits for it, and a failed load is
 * tried again by the next icon.
 */
const IconSet = createIconSet(
  iconfontGlyphs,
  ICON_FONT_FAMILY,
  require('../assets/fonts/iconfont.ttf'),
);

type IconProps = React.ComponentProps<typeof IconSet>;

/**
 * A glyph is a private character of the icon font, which a screen reader would read out as
 * noise: icons are hidden from it, and the control around an icon carries the name.
 */
function IconGlyph(props: IconProps) {
  return (
    <IconSet
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      {...props}
    />
  );
}

export const Velmora_MyIcon = Object.assign(IconGlyph, { loadFont: IconSet.loadFont });

export interface TabBarIconProps {
  icon: GlyphName;
  color: string;
  size?: number;
  style?: StyleProp<TextStyle>;
}

/** The icon of a bottom tab, in the tab's tint colour. */
export function Velmora_TabBarIcon({ icon, color, size = 22, style }: TabBarIconProps) {
  return <Velmora_MyIcon name={icon} size={size} color={color} style={style} />;
}
