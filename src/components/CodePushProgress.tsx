import * as React from 'react';
import {
  Animated,
  Easing,
  Image,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { Images } from '../assets/Images';
import { tokens } from '../core/theme';

export interface CodePushProgressProps {
  /** fill fraction of the track, 0 to 1 */
  progress: number;
  /** left offset of the label as a fraction of the track */
  position: number;
  /** the label's text, e.g. "35%" */
  label: string;
}

const TRACK_WIDTH = 200;
const TRACK_HEIGHT = 15;
const MOVE_MS = 100;

/**
 * The download bar of the update dialog: a fill and a label with the aeroplane that ride along
 * the track. A value below 0, or equal to the current one, is ignored; both movements start
 * again whenever the track is laid out at a new width.
 */
export class CodePushProgress extends React.Component<CodePushProgressProps> {
  private trackWidth = 0;
  private progress = 0;
  private position = 0;
  private readonly fill = new Animated.Value(0);
  private readonly left = new Animated.Value(0);

  override componentDidMount(): void {
    this.take(this.props.progress, this.props.position);
  }

  override componentDidUpdate(): void {
    this.take(this.props.progress, this.props.position);
  }

  private take(progress: number, position: number): void {
    let moved = false;
    if (progress >= 0 && progress !== this.progress) {
      this.progress = progress;
      moved = true;
    }
    if (position >= 0 && position !== this.position) {
      this.position = position;
      moved = true;
    }
    if (moved) this.move();
  }

  private move(): void {
    if (this.trackWidth <= 0) return;
    const timing = (value: Animated.Value, to: number) =>
      Animated.timing(value, {
        toValue: to * this.trackWidth,
        duration: MOVE_MS,
        easing: Easing.linear,
        useNativeDriver: false,
      });
    Animated.parallel([timing(this.fill, this.progress), timing(this.left, this.position)]).start();
  }

  private readonly onLayout = (event: LayoutChangeEvent) => {
    const { width } = event.nativeEvent.layout;
    if (width > 0 && width !== this.trackWidth) {
      this.trackWidth = width;
      this.move();
    }
  };

  override render() {
    return (
      <View style={styles.track} onLayout={this.onLayout} testID="codepush-progress">
        <Animated.View style={[styles.fill, { width: this.fill }]} />
        <Animated.View style={[styles.label, { left: this.left }]}>
          <Text style={styles.labelText} testID="codepush-progress-label">
            {this.props.label}
          </Text>
          <Image source={Images.Velmora_AirPlane} style={styles.plane} />
        </Animated.View>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  track: {
    width: TRACK_WIDTH,
    height: TRACK_HEIGHT,
    borderRadius: TRACK_HEIGHT / 2,
    backgroundColor: tokens.background.track,
  },
  fill: {
    position: 'absolute',
    left: 0,
    top: 0,
    height: TRACK_HEIGHT,
    borderRadius: TRACK_HEIGHT / 2,
    backgroundColor: tokens.background.progress,
  },
  label: {
    position: 'absolute',
    top: 0,
    width: 33,
    height: TRACK_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
  },
  labelText: { color: tokens.text.onDark, fontSize: 10 },
  plane: { width: 15, height: 15, marginLeft: 2 },
});

export default CodePushProgress;
