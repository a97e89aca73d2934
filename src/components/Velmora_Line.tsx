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

const styles = StyleSheet.create({
  line: { width: '100%', height: layout.pixel, backgroundColor: 'rgba(0,0,0,0.1)' },
});

export default Velmora_Line;
