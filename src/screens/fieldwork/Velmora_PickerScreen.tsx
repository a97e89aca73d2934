/*
 * Draws a searchable, paged list for choosing one entry, and leaves the request, the handling of a
 * choice and the look of an entry to subclasses. Mounting calls loadPage directly, while a
 * submitted search, a pull-down and reaching the end go through the paging helpers, which receive
 * loadPage as a callback. The list draws state.entries. The current choice is not kept in that
 * state: it is read from the route parameters.
 */
import * as React from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { Velmora_Line } from '../../components/Velmora_Line';
import { Velmora_ListEmptyBar } from '../../components/Velmora_ListEmptyBar';
import { Velmora_MyIcon } from '../../components/Velmora_MyIcon';
import { Velmora_RadioButton } from '../../components/Velmora_RadioButton';
import { Velmora_SearchBar } from '../../components/Velmora_SearchBar';
import { Velmora_BaseComponent, type ScreenProps } from '../../core/Velmora_BaseComponent';
import { colors } from '../../core/theme';
import { Velmora_FieldPage } from './Velmora_FieldPage';
import {
  initialPickerState,
  loadMoreOfPicker,
  restartPicker,
  type PickerScreen,
  type PickerState,
} from './Velmora_PickerPaging';

/**
 * The id is compared with the route parameter by ===, so a parameter '7' would not mark entry 7.
 */
interface PickerEntry {
  id: number;
}

/**
 * A paged list to choose one entry from, with a search bar: the customer and opportunity
 * pickers differ only in texts, the request and an entry's lines.
 */
export abstract class Velmora_PickerBase<E extends PickerEntry>
  extends Velmora_BaseComponent<ScreenProps, PickerState<E>>
  implements PickerScreen<E>
{
  override state: PickerState<E> = initialPickerState<E>();

  readonly searchBar = React.createRef<Velmora_SearchBar>();

  protected abstract readonly kind: 'customer' | 'business';
  /** the route parameter that holds the current choice */
  protected abstract readonly chosenParam: string;
  abstract loadPage(): Promise<void>;
  protected abstract choose(entry: E): void;
  protected abstract renderLines(entry: E): React.ReactNode;

  override componentDidMount(): void {
    void this.loadPage();
  }

  /**
   * Read again for each row drawn. Without route parameters it is undefined, which equals no
   * numeric id, so no row is marked.
   */
  protected get chosenId(): unknown {
    return (this.props.route.params as Record<string, unknown> | undefined)?.[this.chosenParam];
  }

  /**
   * The text is read from the bar at the moment of submitting; an unmounted bar counts as an empty
   * search.
   */
  readonly onSubmitEdit = () =>
    void restartPicker(this, () => this.loadPage(), this.searchBar.current?._getValue() ?? '');

  /**
   * Unlike a submit, this hands over no search text.
   */
  readonly onRefresh = () => void restartPicker(this, () => this.loadPage());

  readonly loadMore = () => loadMoreOfPicker(this, () => this.loadPage());

  private readonly renderItem = ({ item }: { item: E }) => (
    <View>
      <Velmora_RadioButton
        active={item.id === this.chosenId}
        iconSize={15}
        activeColor={colors.lightBlue}
        inactiveColor={colors.lightGray}
        onPress={() => this.choose(item)}
        testID={`${this.kind}-entry-${item.id}`}
      >
        {this.renderLines(item)}
      </Velmora_RadioButton>
      <Velmora_Line />
    </View>
  );

  override render() {
    const namespace =
      this.kind === 'customer' ? 'Velmora_CustomerSelect' : 'Velmora_BusinessSelect';
    // The index is part of the key because paged answers can repeat an entry: id 7 at positions 0
    // and 12 gives "7-0" and "7-12", which stay unique.
    return (
      <Velmora_FieldPage
        title={this.languageI18n(`${namespace}.navTitle`)}
        testID={`${this.kind}-select-screen`}
      >
        <Velmora_SearchBar
          ref={this.searchBar}
          preIcon={<Velmora_MyIcon name="sousuo" size={20} color={colors.lightGray} />}
          placeholder={this.languageI18n(`${namespace}.searchPlace`)}
          onSubmitEditing={this.onSubmitEdit}
          testID={`${this.kind}-search`}
        />
        <FlatList
          style={styles.list}
          data={this.state.entries}
          keyExtractor={(item, index) => `${item.id}-${index}`}
          renderItem={this.renderItem}
          refreshing={false}
          onRefresh={this.onRefresh}
          onEndReached={this.loadMore}
          onEndReachedThreshold={0.1}
          ListEmptyComponent={<Velmora_ListEmptyBar />}
          testID={`${this.kind}-list`}
        />
      </Velmora_FieldPage>
    );
  }
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: '#FFFFFF' },
});
