/*
 * Draws a button with the current value and, while open, a modal list placed by the button's
 * measured position. A press opens the list first and measures afterwards, so the first opening
 * may briefly use a fallback place. Choosing a row closes the list and reports the item; the
 * chosen value itself stays with the owner, who must pass it back through the props for the button
 * to change.
 */
import * as React from 'react';
import {
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { colors, layout, tokens } from '../core/theme';
import { Velmora_MyIcon } from './Velmora_MyIcon';

export interface DropDownItem {
  /** what the list shows */
  text: string;
  value: string;
}

export interface DropDownProps {
  items: DropDownItem[];
  /** the chosen value, shown on the button */
  value?: string;
  onSelect?: (value: string, index: number) => void;
  /** how the button shows the chosen value (default: the value itself) */
  formatValue?: (value: string) => string;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  /** the list's box */
  dropdownStyle?: StyleProp<ViewStyle>;
  arrowColor?: string;
  arrowSize?: number;
  disabled?: boolean;
  testID?: string;
}

/**
 * The button's rectangle in window coordinates, which suit the list because its modal covers the
 * window.
 */
interface Frame {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The frame is kept after closing, so a reopened list starts at the last known place until the new
 * measurement arrives.
 */
interface State {
  open: boolean;
  frame: Frame | null;
}

/**
 * Shared by the row style and the placement arithmetic, which must agree for the list to be put
 * above or below the button correctly.
 */
const ROW_HEIGHT = 40;
const MAX_ROWS = 6;

/** A button showing the chosen value and a down arrow; a press opens the list below it. */
export class DropDown extends React.Component<DropDownProps, State> {
  override state: State = { open: false, frame: null };

  private readonly button = React.createRef<View>();

  private readonly open = () => {
    // The check is made here and not on the touchable, so a disabled or empty drop-down still
    // reacts visibly to a press but opens nothing.
    if (this.props.disabled || this.props.items.length === 0) return;
    // open at once; the list moves under the button when its place is known
    this.setState({ open: true });
    // Measured at every opening, since scrolling or a layout change may have moved the button
    // since the last one.
    this.button.current?.measureInWindow((x, y, width, height) => {
      this.setState({ frame: { x, y, width, height } });
    });
  };

  private readonly close = () => this.setState({ open: false });

  /**
   * Reports the item even when it is already the chosen one; the owner has to ignore repeats if
   * they matter.
   */
  private choose(item: DropDownItem, index: number) {
    this.setState({ open: false });
    this.props.onSelect?.(item.value, index);
  }

  private listPlace(): ViewStyle {
    const frame = this.state.frame;
    // Three items give 120; ten are capped at six rows, 240, and the rest are reached by
    // scrolling.
    const height = Math.min(this.props.items.length, MAX_ROWS) * ROW_HEIGHT;
    if (!frame) return { top: layout.height / 3, left: 20, right: 20, maxHeight: height };
    const width = Math.max(frame.width, 120);
    // Shifts the list left when it would pass the right edge: on a 375 wide screen a 120 wide list
    // for a button at x 300 starts at 255.
    const left = Math.max(0, Math.min(frame.x, layout.width - width));
    const below = frame.y + frame.height;
    // Flips the list above the button when it does not fit below. With a height of 800, a 240 high
    // list and a button from 560 to 600, 840 is too far down, so the top becomes 320. It never
    // goes above 0.
    const top = below + height > layout.height ? Math.max(0, frame.y - height) : below;
    return { top, left, width, maxHeight: height };
  }

  override render() {
    const { items, value, formatValue, style, textStyle, dropdownStyle, testID } = this.props;
    // formatValue is called only when there is a value, so it need not handle undefined.
    const shown = value === undefined ? '' : formatValue ? formatValue(value) : value;
    return (
      <>
        <TouchableOpacity
          ref={this.button}
          style={[styles.button, style]}
          onPress={this.open}
          testID={testID}
          accessibilityRole="button"
        >
          <Text style={[styles.value, textStyle]} numberOfLines={1}>
            {shown}
          </Text>
          <Velmora_MyIcon
            name="xiajiantou"
            size={this.props.arrowSize ?? 16}
            color={this.props.arrowColor ?? tokens.text.secondary}
          />
        </TouchableOpacity>
        <Modal transparent visible={this.state.open} onRequestClose={this.close}>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={this.close}
            testID="dropdown-outside"
          />
          <View style={[styles.list, this.listPlace(), dropdownStyle]}>
            <ScrollView>
              {items.map((item, index) => (
                <TouchableOpacity
                  key={`${item.value}-${index}`}
                  style={[styles.row, item.value === value && styles.rowChosen]}
                  onPress={() => this.choose(item, index)}
                  testID={testID ? `${testID}-item-${index}` : undefined}
                >
                  <Text style={styles.rowText} numberOfLines={1}>
                    {item.text}
                  </Text>
                </TouchableOpacity>
              ))}
            </ScrollView>
          </View>
        </Modal>
      </>
    );
  }
}

const styles = StyleSheet.create({
  button: { flexDirection: 'row', alignItems: 'center' },
  value: { fontSize: 16, color: tokens.text.primary, marginRight: 4 },
  list: {
    position: 'absolute',
    backgroundColor: tokens.background.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.lightGray,
    borderRadius: 4,
    shadowColor: tokens.shadow,
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  row: { height: ROW_HEIGHT, justifyContent: 'center', paddingHorizontal: 12 },
  rowChosen: { backgroundColor: tokens.background.chosen },
  rowText: { fontSize: 15, color: tokens.text.primary },
});

export default DropDown;
