/*
 * Keeps one number, the active tab's index, in component state and derives the whole drawing from
 * it: title colour, indicator colour and which pane is visible. A press goes through choose, which
 * stores the index and then tells the owner, while an owner holding a ref can move the tabs
 * silently with _setIndex. Titles, badges and panes are matched purely by position.
 */
import * as React from 'react';
import {
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors, tokens } from '../core/theme';

export interface SegmentedViewProps {
  titles: string[];
  /** a badge per tab; nothing is drawn for undefined, 0 or an empty text */
  badges?: (number | string | undefined)[];
  /**
   * Read once when the component is created; a later change of this prop does not move the tabs.
   */
  initialIndex?: number;
  /** called only when the user switches to another tab */
  onChange?: (index: number) => void;
  /** one pane per tab, in the order of the titles; every pane stays mounted */
  children?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
  tabBarStyle?: StyleProp<ViewStyle>;
  activeColor?: string;
  inactiveColor?: string;
  testID?: string;
}

interface State {
  index: number;
}

/**
 * Decides by strict comparison, so the number 0 is hidden but the text '0' is drawn.
 */
function hasBadge(badge: number | string | undefined): boolean {
  return badge !== undefined && badge !== 0 && badge !== '';
}

/** Equal-width tabs at the top with a box indicator under the active one, and their panes. */
export class SegmentedView extends React.Component<SegmentedViewProps, State> {
  override state: State = { index: this.props.initialIndex ?? 0 };

  /** The active tab. */
  _getIndex(): number {
    return this.state.index;
  }

  /** Switches tabs without reporting it. */
  _setIndex(index: number): void {
    // The index is stored as given, without a range check; with two titles, 5 would highlight no
    // tab and hide both panes.
    this.setState({ index });
  }

  private choose(index: number) {
    // Pressing the tab that is already active stops here, so the owner is not told of a switch
    // that did not happen.
    if (index === this.state.index) return;
    this.setState({ index });
    this.props.onChange?.(index);
  }

  override render() {
    const { titles, badges = [], style, tabBarStyle, testID } = this.props;
    const active = this.props.activeColor ?? colors.lightBlue;
    const inactive = this.props.inactiveColor ?? tokens.text.secondary;
    // toArray drops null, undefined and booleans, and the panes are numbered after that: children
    // A, false, C give A index 0 and C index 1. A child that stands for a tab must therefore
    // always be an element.
    const panes = React.Children.toArray(this.props.children);
    return (
      <View style={[styles.page, style]} testID={testID}>
        <View style={[styles.tabBar, tabBarStyle]}>
          {titles.map((title, index) => {
            const focused = index === this.state.index;
            // A badges array shorter than the titles yields undefined here, which draws no badge.
            const badge = badges[index];
            return (
              <TouchableOpacity
                key={index}
                style={styles.tab}
                activeOpacity={0.7}
                onPress={() => this.choose(index)}
                accessibilityRole="tab"
                accessibilityState={{ selected: focused }}
                testID={`segment-${index}`}
              >
                <View style={styles.titleRow}>
                  <Text style={[styles.title, { color: focused ? active : inactive }]}>
                    {title}
                  </Text>
                  {hasBadge(badge) ? (
                    <View style={styles.badge}>
                      <Text style={styles.badgeText}>{String(badge)}</Text>
                    </View>
                  ) : null}
                </View>
                <View
                  style={[styles.indicator, { backgroundColor: focused ? active : 'transparent' }]}
                />
              </TouchableOpacity>
            );
          })}
        </View>
        {panes.map((pane, index) => (
          <View
            key={index}
            style={[styles.pane, index !== this.state.index && styles.hidden]}
            testID={`segment-pane-${index}`}
          >
            {pane}
          </View>
        ))}
      </View>
    );
  }
}

/**
 * An inactive pane gets display 'none', which takes it out of the layout without unmounting it, so
 * its state survives a switch and the visible pane fills the space.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  tabBar: {
    flexDirection: 'row',
    backgroundColor: tokens.background.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: tokens.border.divider,
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'flex-end', height: 44 },
  titleRow: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  title: { fontSize: 15 },
  badge: {
    minWidth: 16,
    height: 16,
    borderRadius: 8,
    paddingHorizontal: 4,
    marginLeft: 4,
    backgroundColor: tokens.background.badge,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: tokens.text.onDark, fontSize: 10 },
  indicator: { alignSelf: 'stretch', height: 2, marginHorizontal: 20 },
  pane: { flex: 1 },
  hidden: { display: 'none' },
});

export default SegmentedView;
