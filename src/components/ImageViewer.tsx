/*
 * Lays the images side by side in one strip and shows one by shifting the strip left by whole
 * widths. Gesture handlers change animated values directly, without rendering; React state holds
 * just the index and the page size. At scale 1 a drag moves the strip and its end picks the next
 * image; above 1 the same drag pans the image instead. A swipe changes the index and tells the
 * owner, while a change from the owner jumps there without a callback.
 */
import * as React from 'react';
import {
  Animated,
  Dimensions,
  Modal,
  Platform,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
  type LayoutChangeEvent,
} from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import { tokens } from '../core/theme';

export type ViewerImage = { url: string } | { source: ImageSourcePropType };

export interface ImageViewerProps {
  visible: boolean;
  images: ViewerImage[];
  /** the image shown; the viewer follows when it changes */
  index?: number;
  /** the user swiped to another image */
  onChange?: (index: number) => void;
  /** the back key (phones) */
  onRequestClose?: () => void;
  /** a double tap; without it a double tap zooms in or out */
  onDoubleTap?: (index: number) => void;
  renderHeader?: (index: number) => React.ReactNode;
  renderFooter?: (index: number) => React.ReactNode;
  /** "2/5" at the top */
  showIndicator?: boolean;
  testID?: string;
}

interface State {
  index: number;
  width: number;
  height: number;
}

const MAX_SCALE = 4;
const DOUBLE_TAP_SCALE = 2;
const useNativeDriver = Platform.OS !== 'web';

/**
 * If the bounds cross, the high one wins, so callers must pass low no greater than high.
 */
const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

function sourceOf(image: ViewerImage): ImageSourcePropType {
  return 'url' in image ? { uri: image.url } : image.source;
}

/**
 * A full-screen viewer: swipe sideways between images, pinch or double tap to zoom, drag a
 * zoomed image around. Gestures run through the gesture handler on the JS thread with the
 * platform's animated values, so the same code serves phones and the browser.
 */
export class ImageViewer extends React.Component<ImageViewerProps, State> {
  /**
   * Must stay above the animated fields: the strip's starting offset reads this state while the
   * instance is being built.
   */
  override state: State = {
    index: this.boundedIndex(this.props.index ?? 0),
    width: Dimensions.get('window').width,
    height: Dimensions.get('window').height,
  };

  /**
   * Index 2 at a width of 400 starts at -800, so the viewer opens on the right image without
   * sliding.
   */
  private readonly strip = new Animated.Value(-this.state.index * this.state.width);
  private readonly scale = new Animated.Value(1);
  private readonly panX = new Animated.Value(0);
  private readonly panY = new Animated.Value(0);
  /**
   * Plain copies of the scale and pan, since an animated value cannot be read synchronously
   * through its public interface. During a spring they already hold the target, not the position
   * on screen.
   */
  private scaleNow = 1;
  private panXNow = 0;
  private panYNow = 0;
  private startScale = 1;
  private startPanX = 0;
  private startPanY = 0;

  private readonly pinch = Gesture.Pinch()
    .runOnJS(true)
    .withTestId('viewer-pinch')
    .onStart(() => {
      // The event's scale counts from the start of the pinch, so it multiplies the scale held
      // then: starting at 2, a pinch of 1.5 gives 3, and one of 3 is capped at 4.
      this.startScale = this.scaleNow;
    })
    .onUpdate((event) => this.setScale(clamp(this.startScale * event.scale, 1, MAX_SCALE)))
    .onEnd(() => {
      // A pinch that ends within two percent of normal size counts as unzoomed; otherwise a barely
      // enlarged image would keep catching the sideways swipes.
      if (this.scaleNow <= 1.02) this.resetZoom(true);
      else this.setPan(this.panXNow, this.panYNow);
    });

  private readonly pan = Gesture.Pan()
    .runOnJS(true)
    .withTestId('viewer-pan')
    .minDistance(8)
    .averageTouches(true)
    .onStart(() => {
      // Translations count from the start of the drag, so the pan held at that moment is the base
      // for each update.
      this.startPanX = this.panXNow;
      this.startPanY = this.panYNow;
    })
    .onUpdate((event) => {
      if (this.scaleNow > 1) {
        this.setPan(this.startPanX + event.translationX, this.startPanY + event.translationY);
      } else {
        // Not bounded here, so the strip can be pulled past the first or last image; settling
        // brings it back.
        this.strip.setValue(this.restingOffset() + event.translationX);
      }
    })
    .onEnd((event) => {
      // A zoomed image stays where the drag left it, as setPan has already bounded it.
      if (this.scaleNow <= 1) this.settle(event.translationX, event.velocityX);
    });

  private readonly doubleTap = Gesture.Tap()
    .runOnJS(true)
    .withTestId('viewer-double-tap')
    .numberOfTaps(2)
    .onEnd((_event, success) => {
      if (success) this.handleDoubleTap();
    });

  /**
   * In a race the first gesture to activate cancels the others, so a double tap and a drag cannot
   * both act. Pinch and pan are simultaneous so that two fingers can zoom and move together.
   */
  private readonly gesture = Gesture.Race(
    this.doubleTap,
    Gesture.Simultaneous(this.pinch, this.pan),
  );

  override componentDidUpdate(previous: ImageViewerProps): void {
    const { index = 0, images, visible } = this.props;
    // Images are compared by count, not content: swapping in a list of the same length keeps the
    // current index and zoom.
    const moved = index !== previous.index || images.length !== previous.images.length;
    const opened = visible && !previous.visible;
    if (moved || opened) this.jumpTo(this.boundedIndex(index));
  }

  /** The image shown. */
  _getIndex(): number {
    return this.state.index;
  }

  /**
   * With no images the upper bound would be -1; it is raised to 0, so the index stays valid for
   * the offset arithmetic.
   */
  private boundedIndex(index: number): number {
    return clamp(Math.round(index), 0, Math.max(0, this.props.images.length - 1));
  }

  private restingOffset(index = this.state.index): number {
    return -index * this.state.width;
  }

  private jumpTo(index: number) {
    // One scale and pan serve whichever image is shown, so they are reset before another image
    // takes them over.
    this.resetZoom(false);
    this.strip.setValue(this.restingOffset(index));
    if (index !== this.state.index) this.setState({ index });
  }

  private setScale(scale: number) {
    this.scaleNow = scale;
    this.scale.setValue(scale);
    // The room to pan depends on the scale, so the pan is bounded again; without this, zooming out
    // could leave a gap beside the image.
    this.setPan(this.panXNow, this.panYNow);
  }

  /** Keeps a zoomed image covering the screen: it moves at most by its overhang. */
  private setPan(x: number, y: number) {
    // The image grows around its centre, so half the extra size lies on each side: scale 2 at
    // width 400 allows 200 either way, and scale 1 allows none.
    const spareX = ((this.scaleNow - 1) * this.state.width) / 2;
    const spareY = ((this.scaleNow - 1) * this.state.height) / 2;
    this.panXNow = clamp(x, -spareX, spareX);
    this.panYNow = clamp(y, -spareY, spareY);
    this.panX.setValue(this.panXNow);
    this.panY.setValue(this.panYNow);
  }

  private resetZoom(animated: boolean) {
    // The copies are reset at once even when the values spring back, so a gesture starting during
    // the spring counts as unzoomed.
    this.scaleNow = 1;
    this.panXNow = 0;
    this.panYNow = 0;
    if (!animated) {
      this.scale.setValue(1);
      this.panX.setValue(0);
      this.panY.setValue(0);
      return;
    }
    Animated.parallel([
      Animated.spring(this.scale, { toValue: 1, useNativeDriver }),
      Animated.spring(this.panX, { toValue: 0, useNativeDriver }),
      Animated.spring(this.panY, { toValue: 0, useNativeDriver }),
    ]).start();
  }

  private settle(dx: number, velocity: number) {
    const { index, width } = this.state;
    let next = index;
    // A quarter of the width or a fast flick turns the page. At width 400 a drag of -120 moves on
    // and -60 does not, unless its velocity is below -500. The next image is tested first, so it
    // wins if distance and velocity disagree.
    if (dx < -width / 4 || velocity < -500) next = index + 1;
    else if (dx > width / 4 || velocity > 500) next = index - 1;
    // Past either end this gives the current index again, and the animation below then returns the
    // strip to its place.
    next = this.boundedIndex(next);
    Animated.timing(this.strip, {
      toValue: this.restingOffset(next),
      duration: 180,
      useNativeDriver,
    }).start();
    if (next !== index) {
      this.setState({ index: next });
      this.props.onChange?.(next);
    }
  }

  private handleDoubleTap() {
    // An owner's handler replaces zooming by double tap altogether; pinching still works.
    if (this.props.onDoubleTap) {
      this.props.onDoubleTap(this.state.index);
      return;
    }
    if (this.scaleNow > 1) {
      this.resetZoom(true);
      return;
    }
    // Only the scale needs a spring, because the pan is already 0 at scale 1; the image therefore
    // grows from its middle.
    this.scaleNow = DOUBLE_TAP_SCALE;
    Animated.spring(this.scale, { toValue: DOUBLE_TAP_SCALE, useNativeDriver }).start();
  }

  private readonly handleLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (width === this.state.width && height === this.state.height) return;
    // The strip moves in the callback because its offset uses the stored width. When the width
    // goes from 400 to 800, index 2 must move from -800 to -1600 to stay in view.
    this.setState({ width, height }, () => this.strip.setValue(this.restingOffset()));
  };

  override render() {
    const {
      visible,
      images,
      renderHeader,
      renderFooter,
      showIndicator = true,
      testID,
    } = this.props;
    const { index, width, height } = this.state;
    return (
      <Modal
        visible={visible}
        animationType="fade"
        transparent={false}
        onRequestClose={this.props.onRequestClose}
      >
        <GestureHandlerRootView style={styles.page}>
          <View style={styles.page} onLayout={this.handleLayout} testID={testID ?? 'image-viewer'}>
            <GestureDetector gesture={this.gesture}>
              <Animated.View
                style={[
                  styles.strip,
                  {
                    width: width * Math.max(1, images.length),
                    transform: [{ translateX: this.strip }],
                  },
                ]}
              >
                {images.map((image, position) => (
                  <View key={position} style={[styles.frame, { width, height }]}>
                    <Animated.Image
                      source={sourceOf(image)}
                      resizeMode="contain"
                      style={[
                        { width, height },
                        position === index && {
                          transform: [
                            { translateX: this.panX },
                            { translateY: this.panY },
                            { scale: this.scale },
                          ],
                        },
                      ]}
                      testID={`viewer-image-${position}`}
                    />
                  </View>
                ))}
              </Animated.View>
            </GestureDetector>
            <View style={styles.header} pointerEvents="box-none">
              {showIndicator && images.length > 0 ? (
                <Text style={styles.indicator} testID="viewer-indicator">
                  {`${index + 1}/${images.length}`}
                </Text>
              ) : null}
              {renderHeader?.(index)}
            </View>
            <View style={styles.footer} pointerEvents="box-none">
              {renderFooter?.(index)}
            </View>
          </View>
        </GestureHandlerRootView>
      </Modal>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: tokens.background.dark, overflow: 'hidden' },
  strip: { flex: 1, flexDirection: 'row' },
  frame: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  header: { position: 'absolute', top: 0, left: 0, right: 0, paddingTop: 30 },
  indicator: {
    color: tokens.text.onDark,
    fontSize: 16,
    textAlign: 'center',
    position: 'absolute',
    top: 34,
    left: 0,
    right: 0,
  },
  footer: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingBottom: 30 },
});

export default ImageViewer;
