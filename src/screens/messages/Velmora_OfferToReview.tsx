/*
 * Shows review tasks in two tabs, waiting and done, each with its own paged list and a badge for
 * its total. The component keeps the lists, totals and request trackers, and passes itself to the
 * logic functions that load pages and react to tab changes. A total that is still undefined means
 * the tab has not been answered yet, which decides between a blank list and the empty bar. Rows
 * have one fixed height, so the constant given to the list and the row styles must agree.
 */
import * as React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { PagedList } from '../../components/PagedList';
import { Velmora_Line } from '../../components/Velmora_Line';
import { Velmora_IconBackButton } from '../../components/Velmora_IconBackButton';
import { Velmora_ListEmptyBar } from '../../components/Velmora_ListEmptyBar';
import { ListRow } from '../../components/ListRow';
import { Velmora_Nav } from '../../components/Velmora_Nav';
import { SegmentedView } from '../../components/SegmentedView';
import type { RouteScreenProps, Routes } from '../../app/routes';
import { Velmora_BaseComponent } from '../../core/Velmora_BaseComponent';
import { colors, tokens } from '../../core/theme';
import { PageRequests } from '../../core/paging';
import { asText } from './messagePaging';
import {
  getMoreNotProcessMessage,
  getMoreProcessedMessage,
  goBack,
  type OfferToReviewState,
  renderItemContent,
  type ReviewTask,
  tabBarChange,
  Velmora_initialOfferToReviewState,
  Velmora_startOfferToReview,
} from './Velmora_OfferToReviewLogic';

/**
 * The order is shared with the badges and the two lists in render: index 0 is waiting, index 1 is
 * done.
 */
const TITLES = ['未处理', '已处理'];

/**
 * Every line of a task is one line (a long value ends in "…"), so every row is as high as the
 * next: 10 + 22 (title) + 6 + 4 × (4 + 20) + 10, and the hairline under it.
 */
const TASK_ROW_HEIGHT = 145;
// a whole first page at once: five or six tasks fill the phone's screen, a page holds ten
const TASKS_ON_SCREEN = 10;
// tasks of one id may be listed twice (a task that changed between pages)
const keyOfTask = (_item: ReviewTask, index: number) => String(index);

/** One task: drawn again only when the task changes, not for every page appended. */
const OfferTaskRow = React.memo(function OfferTaskRow({ item }: { item: ReviewTask }) {
  // The lines come as label and value pairs, and the label is the React key, so labels must differ
  // within one task. numberOfLines holds every text to one line, which the fixed row height
  // depends on.
  return (
    <View style={styles.task}>
      <ListRow
        title={
          <Text style={styles.title} numberOfLines={1} testID="offer-task-title">
            {asText(item.objNum)}
          </Text>
        }
        titlePlace="top"
        accessory={null}
        style={styles.row}
        detail={
          <View style={styles.detail}>
            {renderItemContent(item).map(([label, value]) => (
              <View key={label} style={styles.line}>
                <Text style={styles.label} numberOfLines={1}>
                  {label}
                </Text>
                <Text style={styles.value} numberOfLines={1}>
                  {value}
                </Text>
              </View>
            ))}
          </View>
        }
      />
      <Velmora_Line />
    </View>
  );
});

/** The review tasks of quotations and sample gifts, waiting and done, in two tabs. */
export class Velmora_OfferToReview extends Velmora_BaseComponent<
  RouteScreenProps<typeof Routes.OfferToReview>,
  OfferToReviewState
> {
  /**
   * One tracker for each tab, as both can have a request running at the same time. The tuple type
   * fixes the number at two.
   */
  readonly pages = [new PageRequests(), new PageRequests()] as const;

  /**
   * The initial state is worked out from the screen itself, so this must follow super, which sets
   * the props; the state is not yet there to be read.
   */
  constructor(props: RouteScreenProps<typeof Routes.OfferToReview>) {
    super(props);
    this.state = Velmora_initialOfferToReviewState(this);
  }

  override componentDidMount(): void {
    void Velmora_startOfferToReview(this);
  }

  /**
   * Both trackers are stopped, since either tab may still be waiting for an answer when the screen
   * goes.
   */
  override componentWillUnmount(): void {
    this.pages.forEach((requests) => (requests.alive = false));
  }

  /**
   * A field, so both lists get the same function on every redraw.
   */
  private renderTask = ({ item }: { item: ReviewTask }) => <OfferTaskRow item={item} />;

  /**
   * Until the tab has been answered an empty list stays blank; afterwards it shows the empty bar.
   * The content then grows to the full height of the list, giving the bar the whole area.
   * rowHeight lets the list place rows without measuring them.
   */
  private renderList(list: ReviewTask[], answered: boolean, onEnd: () => void, testID: string) {
    return (
      <PagedList
        style={styles.list}
        data={list}
        renderItem={this.renderTask}
        keyExtractor={keyOfTask}
        rowHeight={TASK_ROW_HEIGHT}
        onScreen={TASKS_ON_SCREEN}
        ListEmptyComponent={answered ? Velmora_ListEmptyBar : null}
        contentContainerStyle={list.length === 0 ? styles.emptyContent : undefined}
        endThreshold={1}
        onEnd={onEnd}
        testID={testID}
      />
    );
  }

  /**
   * The totals are compared with undefined rather than tested for truth: a total of 0 is an
   * answer, and its tab must show the empty bar.
   */
  override render() {
    const { notProcessList, processedList, totalRow1, totalRow2 } = this.state;
    return (
      <SafeAreaView style={styles.page} edges={['top', 'left', 'right']} testID="offer-to-review">
        <Velmora_Nav
          title="报价审核"
          navigationBarStyle={styles.nav}
          renderLeftButton={<Velmora_IconBackButton onPress={() => goBack(this)} />}
        />
        <SegmentedView
          titles={TITLES}
          badges={[totalRow1, totalRow2]}
          onChange={(index) => void tabBarChange(this, index)}
          style={styles.tabs}
        >
          {this.renderList(
            notProcessList,
            totalRow1 !== undefined,
            () => getMoreNotProcessMessage(this),
            'offer-list-0',
          )}
          {this.renderList(
            processedList,
            totalRow2 !== undefined,
            () => getMoreProcessedMessage(this),
            'offer-list-1',
          )}
        </SegmentedView>
      </SafeAreaView>
    );
  }
}

/**
 * The row height is built from these values: a detail line takes 4 + 20 = 24, four take 96, and
 * with the 6 above them, the title's 22 and 10 at top and bottom that makes 144, plus 1 for the
 * line below. Changing a line height or margin, or adding a fifth detail line, means changing
 * TASK_ROW_HEIGHT too, or rows are cut off or leave gaps.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.HeadBar },
  nav: { position: 'relative' },
  tabs: { backgroundColor: colors.AppBgColor },
  list: { flex: 1 },
  emptyContent: { flexGrow: 1 },
  task: { height: TASK_ROW_HEIGHT },
  row: { flex: 1, alignItems: 'flex-start' },
  title: { fontSize: 16, lineHeight: 22, color: tokens.text.primary },
  detail: { marginTop: 6 },
  line: { flexDirection: 'row', marginTop: 4 },
  label: { width: 100, fontSize: 14, lineHeight: 20, color: tokens.text.muted },
  value: { flex: 1, fontSize: 14, lineHeight: 20, color: colors.LabelColor },
});

export default Velmora_OfferToReview;
