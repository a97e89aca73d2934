import * as React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { layout } from '../core/theme';

export interface LineProps {
  style?: StyleProp<ViewStyle>;
}

/** A full-width hairline separator; it never redraws after it is first shown. */
export class Velmora_Line extends React.Component<LineProps> {
  override shouldComponentUpdate(): boolean {
    return false;
  }

  override render() {
    return <View style={[styles.line, this.props.style]} />;
  }
}

// Drawn as a border rather than a filled box: browsers skip a box one device pixel high that
// lands between device pixels, while a border of any width is always drawn.
const styles = StyleSheet.create({
  line: {
    width: '100%',
    height: 0,
    borderTopWidth: layout.pixel,
    borderTopColor: 'rgba(0,0,0,0.1)',
  },
});

export default Velmora_Line;
