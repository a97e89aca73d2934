import * as React from 'react';
import {
  Pressable,
  StyleSheet,
  TouchableOpacity,
  View,
  type Insets,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

export interface IconBarProps {
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  activeOpacity?: number;
  hitSlop?: number | Insets;
  /** the only input whose change redraws the tile */
  tintColor?: string;
  /** the caller's picture and caption */
  children?: React.ReactNode;
  testID?: string;
}

/** A menu tile framing a picture and a caption. It keeps its first content for speed. */
export class Velmora_IconBar extends React.Component<IconBarProps> {
  override shouldComponentUpdate(next: IconBarProps): boolean {
    return next.tintColor !== this.props.tintColor;
  }

  private readonly handlePress = () => this.props.onPress?.();

  override render() {
    const { onPress, style, activeOpacity = 1, hitSlop = 30, children, testID } = this.props;
    const frame = [styles.tile, style];
    if (!onPress) {
      return (
        <View style={frame} testID={testID}>
          {children}
        </View>
      );
    }
    const insets =
      typeof hitSlop === 'number'
        ? { top: hitSlop, bottom: hitSlop, left: hitSlop, right: hitSlop }
        : hitSlop;
    if (activeOpacity === 1) {
      // a press that does not dim needs no animated view: the work home draws eleven of these
      return (
        <Pressable
          style={frame}
          hitSlop={insets}
          onPress={this.handlePress}
          testID={testID}
          accessibilityRole="button"
        >
          {children}
        </Pressable>
      );
    }
    return (
      <TouchableOpacity
        style={frame}
        activeOpacity={activeOpacity}
        hitSlop={insets}
        onPress={this.handlePress}
        testID={testID}
        accessibilityRole="button"
      >
        {children}
      </TouchableOpacity>
    );
  }
}

const styles = StyleSheet.create({
  tile: {
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 5,
    margin: 5,
  },
});

export default Velmora_IconBar;
