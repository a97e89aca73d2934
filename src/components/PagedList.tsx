import { NavigationContext } from '@react-navigation/native';
import * as React from 'react';
import { FlatList, type FlatListProps } from 'react-native';

import { fixedRows, keepCardToWindow, listEnd, windowFor } from './listWindow';

type Replaced =
  | 'onEndReached'
  | 'onEndReachedThreshold'
  | 'onLayout'
  | 'onContentSizeChange'
  | 'onScroll'
  | 'scrollEventThrottle'
  | 'getItemLayout';

export interface PagedListProps<T> extends Omit<FlatListProps<T>, Replaced> {
  /** the end came within `endThreshold` visible lengths; the caller guards its loading */
  onEnd: () => void;
  endThreshold: number;
  /** about how many rows fill the screen: that many are drawn at first and per batch */
  onScreen: number;
  /** the height of every row, separators included, when all rows have one */
  rowHeight?: number;
}

/**
 * The long, paged list: windowed (only rows near the screen stay mounted), with the end kept from
 * the list's sizes as well as from its own signal, so that a first page too short to scroll still
 * brings the next, and pull-down where the screen gives `onRefresh`. In the browser a stack card
 * grows with its content and the page scrolls instead of the list, which then never sees its end:
 * the list keeps the card of its screen to the window.
 */
export class PagedList<T> extends React.Component<PagedListProps<T>> {
  static override contextType = NavigationContext;

  // kept for the list's life: the end remembers the list's sizes between signals
  private readonly end = listEnd(this.props.endThreshold, () => this.props.onEnd());
  private readonly windowing = windowFor(this.props.onScreen);
  private readonly layout =
    this.props.rowHeight === undefined ? undefined : fixedRows(this.props.rowHeight);

  override componentDidMount(): void {
    const navigation = this.context as React.ContextType<typeof NavigationContext>;
    if (navigation) keepCardToWindow({ props: { navigation } });
  }

  override render() {
    const {
      onEnd: _onEnd,
      endThreshold: _threshold,
      onScreen: _onScreen,
      rowHeight: _row,
      ...list
    } = this.props;
    return <FlatList {...this.windowing} {...list} getItemLayout={this.layout} {...this.end} />;
  }
}
