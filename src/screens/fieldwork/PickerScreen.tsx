import * as React from 'react';
import { StyleSheet, View } from 'react-native';

import { Velmora_Line } from '../../components/Velmora_Line';
import { Velmora_ListEmptyBar } from '../../components/Velmora_ListEmptyBar';
import { Velmora_MyIcon } from '../../components/Velmora_MyIcon';
import { Velmora_RadioButton } from '../../components/Velmora_RadioButton';
import { Velmora_SearchBar } from '../../components/Velmora_SearchBar';
import type { RouteScreenProps, Routes } from '../../app/routes';
import { Velmora_BaseComponent } from '../../core/Velmora_BaseComponent';
import { colors, tokens } from '../../core/theme';
import { PagedList } from '../../components/PagedList';
import { PageRequests } from '../../core/paging';
import { FieldPage } from './FieldPage';
import {
  initialPickerState,
  loadMoreOfPicker,
  restartPicker,
  type PickerScreen,
  type PickerState,
} from './pickerPaging';

interface PickerEntry {
  id: number;
}

/** Row heights: the lines of an entry are one line each (longer texts end in "…"). */
export const PICKER_ROW_HEIGHT = { customer: 70, business: 93 } as const;

interface PickerRowProps<E extends PickerEntry> {
  item: E;
  active: boolean;
  kind: 'customer' | 'business';
  onChoose(entry: E): void;
  lines(entry: E): React.ReactNode;
}

/** One entry: drawn again only when it, or whether it is the choice, changes. */
function PickerRowOf<E extends PickerEntry>({
  item,
  active,
  kind,
  onChoose,
  lines,
}: PickerRowProps<E>) {
  return (
    <View style={{ height: PICKER_ROW_HEIGHT[kind] }}>
      <Velmora_RadioButton
        active={active}
        iconSize={15}
        activeColor={colors.lightBlue}
        inactiveColor={colors.lightGray}
        onPress={() => onChoose(item)}
        style={styles.entry}
        testID={`${kind}-entry-${item.id}`}
      >
        {lines(item)}
      </Velmora_RadioButton>
      <Velmora_Line />
    </View>
  );
}

const PickerRow = React.memo(PickerRowOf) as typeof PickerRowOf;

/**
 * A paged list to choose one entry from, with a search bar: the customer and opportunity
 * pickers differ only in texts, the request and an entry's lines.
 */
export abstract class PickerBase<
  E extends PickerEntry,
  R extends typeof Routes.CustomerSelect | typeof Routes.BusinessSelect,
>
  extends Velmora_BaseComponent<RouteScreenProps<R>, PickerState<E>>
  implements PickerScreen<E>
{
  override state: PickerState<E> = initialPickerState<E>();

  readonly searchBar = React.createRef<Velmora_SearchBar>();

  protected abstract readonly kind: 'customer' | 'business';
  /** the current choice, as the route hands it over */
  protected abstract get chosenId(): unknown;
  abstract loadPage(): Promise<void>;
  protected abstract choose(entry: E): void;
  protected abstract renderLines(entry: E): React.ReactNode;

  override componentDidMount(): void {
    void this.loadPage();
  }

  readonly onSubmitEdit = () =>
    void restartPicker(this, () => this.loadPage(), this.searchBar.current?._getValue() ?? '');

  readonly onRefresh = () => void restartPicker(this, () => this.loadPage());

  private readonly pages = new PageRequests();
  /** near the end: the next page, unless one is on its way (the end is signalled repeatedly) */
  readonly loadMore = () => {
    if (this.pages.busy) return;
    loadMoreOfPicker(this, () => this.pages.run(() => this.loadPage()));
  };

  private readonly chooseEntry = (entry: E) => this.choose(entry);
  private readonly linesOf = (entry: E) => this.renderLines(entry);
  private readonly keyOf = (item: E, index: number) => `${item.id}-${index}`;

  private readonly renderItem = ({ item }: { item: E }) => (
    <PickerRow
      item={item}
      active={item.id === this.chosenId}
      kind={this.kind}
      onChoose={this.chooseEntry}
      lines={this.linesOf}
    />
  );

  override render() {
    const namespace =
      this.kind === 'customer' ? 'Velmora_CustomerSelect' : 'Velmora_BusinessSelect';
    return (
      <FieldPage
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
        <PagedList
          style={styles.list}
          data={this.state.entries}
          keyExtractor={this.keyOf}
          renderItem={this.renderItem}
          rowHeight={PICKER_ROW_HEIGHT[this.kind]}
          extraData={this.chosenId}
          onScreen={PICKERS_ON_SCREEN}
          refreshing={false}
          onRefresh={this.onRefresh}
          onEnd={this.loadMore}
          endThreshold={0.1}
          ListEmptyComponent={<Velmora_ListEmptyBar />}
          testID={`${this.kind}-list`}
        />
      </FieldPage>
    );
  }
}

// about a dozen customers fill the phone's screen below the search bar
const PICKERS_ON_SCREEN = 12;

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: tokens.background.surface },
  entry: { flex: 1 },
});
