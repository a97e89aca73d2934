/*
 * Draws one day's visit plans as cards under a calendar strip, and passes each user action to
 * functions that receive the screen itself. Those functions load the data and update the state,
 * from which render draws the strip, the cards and the refresh indicator. Mounting starts the
 * first load and registers for focus and for two app events, so the list can react while another
 * screen covers it; unmounting ends all of these. Cards have a fixed height that the list is told
 * in advance, and handlers keep their identity so that unchanged cards are not drawn again.
 */
import * as React from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { CalendarStrip } from '../../components/calendar';
import { Velmora_IconBackButton } from '../../components/Velmora_IconBackButton';
import { Velmora_ListEmptyBar } from '../../components/Velmora_ListEmptyBar';
import { Velmora_MyIcon, type GlyphName } from '../../components/Velmora_MyIcon';
import { Velmora_Nav } from '../../components/Velmora_Nav';
import { AppEvents, type Subscription } from '../../core/events';
import type { RouteScreenProps, Routes } from '../../app/routes';
import { Velmora_BaseComponent } from '../../core/Velmora_BaseComponent';
import { colors, tokens } from '../../core/theme';
import { PagedList } from '../../components/PagedList';
import { PageRequests } from '../../core/paging';
import {
  isOwnPlan,
  Velmora_addVisitRecord,
  Velmora_goToVisitInfoByCusId,
  Velmora_initialFieldWorkState,
  Velmora_loadMoreFieldList,
  Velmora_onDatePress,
  Velmora_onFieldWorkFocus,
  Velmora_onRefreshData,
  Velmora_onVisitWritten,
  Velmora_startFieldWorkList,
  type FieldWorkItem,
  type FieldWorkListScreen,
  type FieldWorkListState,
} from './Velmora_FieldWorkListLogic';

/** within a tenth of its visible length of its end, the list asks for the next page */
const END_THRESHOLD = 0.1;

/**
 * Only null and undefined become empty text; a 0 is a real value and is shown as '0'.
 */
const shown = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/**
 * The card is memoized on these three props, so onOpen and text must keep the same identity
 * between renders. A new function on each render would redraw every card.
 */
interface CardProps {
  item: FieldWorkItem;
  onOpen(item: FieldWorkItem): void;
  text(key: string): string;
}

/**
 * The value is nested inside the label's Text, so both share one line and are cut off together,
 * while valueStyle affects the value alone.
 */
function CardLine(props: { icon: GlyphName; label: string; value: unknown; valueStyle?: object }) {
  return (
    <View style={styles.line}>
      <Velmora_MyIcon name={props.icon} size={16} color={colors.lightGray} />
      <Text style={styles.label} numberOfLines={1}>
        {props.label}
        <Text style={props.valueStyle}>{shown(props.value)}</Text>
      </Text>
    </View>
  );
}

/** What a screen reader says of a plan card: its kind, status, customer, address and time. */
function cardLabel(item: FieldWorkItem, text: (key: string) => string): string {
  const kind = text(
    isOwnPlan(item) ? 'Velmora_FieldWorkList.visitTypeText' : 'Velmora_FieldWorkList.helpVisitText',
  );
  // An absent status or pending mark drops out in the filter, so no doubled separator is read
  // aloud. The three labelled parts stay even when their value is empty, because the label itself
  // is text.
  return [
    kind,
    shown(item.fieldStatusName),
    shown(item.pending),
    `${text('Velmora_FieldWorkList.fieldCustomerLabel')}${shown(item.fieldCustomerName)}`,
    `${text('Velmora_FieldWorkList.fieldAddressLabel')}${shown(item.fieldAddress)}`,
    `${text('Velmora_FieldWorkList.fieldPlanTimeLabel')}${shown(item.fieldPlanTime)}`,
  ]
    .filter((part) => part !== '')
    .join('，');
}

/** One plan: drawn again only when the plan changes, not for every page appended. */
const FieldPlanCard = React.memo(function FieldPlanCard({ item, onOpen, text }: CardProps) {
  // Status 0 is blue and other numbers are green, whether they arrive as number or text.
  // Number(null) is 0 and gives blue, whereas Number(undefined) is NaN and gives green. The same
  // tint colours the status icon, its text and the arrow.
  const tint = Number(item.fieldStatus) === 0 ? colors.lightBlue : colors.lightGreen;
  // The pending mark appears only when it has text. It then fills the space between type and
  // status; without it those two are pushed to opposite ends of the head line.
  return (
    <TouchableOpacity
      style={styles.card}
      activeOpacity={0.8}
      onPress={() => onOpen(item)}
      // a button, not a link: the browser build activates a link without an address on no key
      accessibilityRole="button"
      accessibilityLabel={cardLabel(item, text)}
      testID={`field-plan-${shown(item.id)}`}
    >
      <View style={styles.lines}>
        <View style={styles.headLine}>
          <Text style={styles.type}>
            {text(
              isOwnPlan(item)
                ? 'Velmora_FieldWorkList.visitTypeText'
                : 'Velmora_FieldWorkList.helpVisitText',
            )}
          </Text>
          {item.pending ? (
            <Text
              style={styles.pending}
              numberOfLines={1}
              testID={`field-plan-${shown(item.id)}-pending`}
            >
              {item.pending}
            </Text>
          ) : null}
          <View style={styles.status}>
            <Velmora_MyIcon name="APP_CRM" size={18} color={tint} />
            <Text style={[styles.statusText, { color: tint }]} numberOfLines={1}>
              {shown(item.fieldStatusName)}
            </Text>
          </View>
        </View>
        <CardLine
          icon="APP_wo"
          label={text('Velmora_FieldWorkList.fieldCustomerLabel')}
          value={item.fieldCustomerName}
          valueStyle={styles.customer}
        />
        <CardLine
          icon="renyuandingwei"
          label={text('Velmora_FieldWorkList.fieldAddressLabel')}
          value={item.fieldAddress}
        />
        <CardLine
          icon="APP_CRM"
          label={text('Velmora_FieldWorkList.fieldPlanTimeLabel')}
          value={item.fieldPlanTime}
        />
      </View>
      <Velmora_MyIcon name="youjiantou" size={30} color={tint} />
    </TouchableOpacity>
  );
});

/**
 * A card's lines are one line each (a long address ends in "…"), so every card is as high as
 * the next: its head line, three lines below it, the padding and the gap above it.
 */
const CARD_GAP = 10;
/**
 * Has to change together with the line heights, margins and paddings in the styles. With the gap a
 * row takes 10 + 126 = 136, so the fourth row starts at 3 × 136 = 408. A wrong sum would put rows
 * elsewhere than the list expects.
 */
const CARD_HEIGHT = 126;
// four or five cards fit below the calendar strip
const CARDS_ON_SCREEN = 5;

/** The day's visit plans under a calendar strip whose days with plans are marked. */
export class Velmora_FieldWorkList
  extends Velmora_BaseComponent<RouteScreenProps<typeof Routes.FieldWorkList>, FieldWorkListState>
  implements FieldWorkListScreen
{
  override state: FieldWorkListState = Velmora_initialFieldWorkState();
  /**
   * Not private, so that the list functions, which are handed the whole screen, can reach it. One
   * instance serves the screen from creation to unmount, so successive loads share it.
   */
  readonly pages = new PageRequests();
  /**
   * Undefined until the screen has mounted, which is why unmounting calls it optionally.
   */
  private removeFocusListener: (() => void) | undefined;
  private subscriptions: Subscription[] = [];

  override componentDidMount(): void {
    // Runs whenever the screen gains focus, for example on coming back from a visit opened from a
    // card.
    this.removeFocusListener = this.props.navigation.addListener('focus', () => {
      void Velmora_onFieldWorkFocus(this);
    });
    // Not awaited, so the event subscriptions below are made without waiting for the first load to
    // finish.
    void Velmora_startFieldWorkList(this);
    this.subscriptions = [
      AppEvents.addListener('refresh', this.handleVisitWritten),
      AppEvents.addListener('checkOut', this.handleVisitWritten),
    ];
  }

  /**
   * Ends what componentDidMount registered. A listener left behind would keep calling the list
   * functions with a screen that is gone.
   */
  override componentWillUnmount(): void {
    this.removeFocusListener?.();
    this.subscriptions.forEach((subscription) => subscription.remove());
  }

  /**
   * These handlers are fields and not methods, so each is created once per screen and is already
   * bound to it when passed on as a prop or listener.
   */
  private readonly handleRefresh = () => void Velmora_onRefreshData(this);
  /**
   * Serves both the 'refresh' and the 'checkOut' event, so either one leads to the same reaction.
   */
  private readonly handleVisitWritten = () => void Velmora_onVisitWritten(this);
  /**
   * The strip may report no date; undefined is passed on and left to Velmora_onDatePress.
   */
  private readonly handleDate = (date?: Date) => void Velmora_onDatePress(this, date);
  private readonly handleEnd = () => void Velmora_loadMoreFieldList(this);
  private readonly handleAdd = () => Velmora_addVisitRecord(this);
  /**
   * The index is part of the key because one plan can be listed twice, once with an older status:
   * id 7 at positions 0 and 4 gives '7-0' and '7-4'. Pages are appended at the end, so existing
   * keys stay the same.
   */
  private readonly keyOf = (item: FieldWorkItem, index: number) => `${shown(item.id)}-${index}`;

  /**
   * Kept as a field for the memoized card: an inline function in renderItem would be new on each
   * call and defeat the memo.
   */
  private readonly openPlan = (item: FieldWorkItem) => Velmora_goToVisitInfoByCusId(this, item);
  private readonly text = (key: string) => this.languageI18n(key);

  /**
   * Depends only on the item and on stable fields, so state changes such as isRefresh do not alter
   * what a card receives.
   */
  private readonly renderItem = ({ item }: { item: FieldWorkItem }) => (
    <FieldPlanCard item={item} onOpen={this.openPlan} text={this.text} />
  );

  override render() {
    // The rest of the state is passed down as it stands. The loadFailure text is read further
    // below and shows only in the empty list, so a failure with cards still listed is not drawn
    // here.
    const { selectedDate, markedDates, fieldWorkList, isRefresh } = this.state;
    return (
      <SafeAreaView style={styles.page} edges={['top', 'left', 'right']} testID="field-work-list">
        <Velmora_Nav
          title={this.languageI18n('Velmora_FieldWorkList.navTitle')}
          navigationBarStyle={styles.nav}
          renderLeftButton={<Velmora_IconBackButton tintColor={colors.white} />}
          renderRightButton={
            <TouchableOpacity
              onPress={this.handleAdd}
              accessibilityRole="button"
              accessibilityLabel={this.languageI18n('Velmora_Common.addLabel')}
              testID="field-work-add"
            >
              <Velmora_MyIcon name="jiahao" size={25} color={colors.white} />
            </TouchableOpacity>
          }
        />
        <View style={styles.content}>
          <CalendarStrip
            selectedDate={selectedDate}
            markedDate={markedDates}
            onPressDate={this.handleDate}
            isChinese={false}
            showWeekNumber={false}
            showLunar
          />
          <PagedList
            style={styles.list}
            contentContainerStyle={styles.listContent}
            data={fieldWorkList}
            renderItem={this.renderItem}
            keyExtractor={this.keyOf}
            rowHeight={CARD_GAP + CARD_HEIGHT}
            onScreen={CARDS_ON_SCREEN}
            refreshing={isRefresh}
            onRefresh={this.handleRefresh}
            onEnd={this.handleEnd}
            endThreshold={END_THRESHOLD}
            ListEmptyComponent={<Velmora_ListEmptyBar text={this.state.loadFailure} />}
            testID="field-work-plans"
          />
        </View>
      </SafeAreaView>
    );
  }
}

/**
 * The card's height includes its vertical padding but not its marginTop, which is why the row
 * height adds CARD_GAP separately. The gap sits above each card, so the first one is also set off
 * from the strip. The type, status and line styles fix their line heights to fit the fixed rows; a
 * larger value would be squeezed or cut, not make the card grow.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.HeadBar },
  nav: { position: 'relative' },
  content: { flex: 1, backgroundColor: colors.AppBgColor },
  list: { flex: 1 },
  // no flexGrow: a content as long as the list would never report its end again
  listContent: { paddingBottom: 15 },
  card: {
    height: CARD_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    marginHorizontal: 10,
    marginTop: CARD_GAP,
    borderRadius: 6,
    paddingVertical: 10,
    paddingLeft: 12,
    paddingRight: 6,
  },
  lines: { flex: 1 },
  // line heights fixed, so that CARD_HEIGHT holds: 10 + 22 + 3 × (8 + 20) + 10
  headLine: {
    height: 22,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  type: { fontSize: 16, lineHeight: 22, color: tokens.text.primary, fontWeight: 'bold' },
  pending: { flex: 1, marginLeft: 8, fontSize: 12, lineHeight: 20, color: colors.lightYellow },
  status: { flexDirection: 'row', alignItems: 'center', marginRight: 8 },
  statusText: { fontSize: 14, lineHeight: 20, marginLeft: 4 },
  line: { height: 20, flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  label: { flex: 1, fontSize: 14, lineHeight: 20, color: tokens.text.secondary, marginLeft: 6 },
  customer: { fontSize: 15, lineHeight: 20, fontWeight: 'bold', color: tokens.text.primary },
});

export default Velmora_FieldWorkList;
