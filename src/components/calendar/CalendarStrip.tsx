import * as React from 'react';
import { Animated, Platform, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import {
  Gesture,
  GestureDetector,
  type GestureStateChangeEvent,
  type GestureUpdateEvent,
  type PanGestureHandlerEventPayload,
  PointerType,
} from 'react-native-gesture-handler';

import { I18n } from '../../core/i18n';
import { colors } from '../../core/theme';
import { CalendarDay } from './CalendarDay';
import {
  addDays,
  addMonths,
  dayKey,
  dayText,
  type DayKey,
  headerText,
  isoWeekNumber,
  markedKeys,
  monthGrid,
  monthsAround,
  sameMonth,
  sameWeek,
  weekAround,
} from './calendarDates';
import { CalendarMonth } from './CalendarMonth';
import { CalendarWeekdays } from './CalendarWeekdays';
import { CELL, HEADER_HEIGHT, PAGE } from './geometry';

export interface CalendarStripProps {
  /** the chosen day; the strip never changes it itself, it reports dates through onPressDate */
  selectedDate: Date;
  /** "YYYY-MM-DD" texts of the days that get a dot */
  markedDate: readonly string[];
  /** a tapped day, today from "今", or the selected date moved by a week or a month by a swipe */
  onPressDate?: (date: Date) => void;
  /** the Chinese weekday in the header ("周三" rather than "Wed") */
  isChinese?: boolean;
  showWeekNumber?: boolean;
  showLunar?: boolean;
  testID?: string;
}

type Mode = 'week' | 'month';

interface State {
  mode: Mode;
  /** the day the shown week or months were built around */
  anchor: DayKey;
  weekDays: Date[];
  months: Date[];
  /** the month grid's chosen day: follows selectedDate, and a tap moves it at once */
  chosen: Date;
  todayVisible: boolean;
  /** a fresh offset per rebuild, so that the first frame of a new page set is at its middle */
  weekOffset: Animated.Value;
  monthOffset: Animated.Value;
  /** the pages beside the middle one are drawn from the first touch on */
  neighbours: boolean;
  /** the month grid is drawn in month mode and while it closes */
  monthShown: boolean;
  /** taken once, when the strip is created */
  today: Date;
  /** the day the arrow keys have moved to; the selected day until they move */
  cursor: DayKey | null;
}

const useNativeDriver = Platform.OS !== 'web';
// a swipe past a quarter page, or a flick, moves a page
const PAGE_TURN_DISTANCE = PAGE / 4;
const PAGE_TURN_SPEED = 500;
const CLOSE_DISTANCE = 2.5;
// the month grid opens over five more rows than the week
const OPEN_TRAVEL = CELL * 5;

const KEY_STEPS: Record<string, number> = {
  ArrowLeft: -1,
  ArrowRight: 1,
  ArrowUp: -7,
  ArrowDown: 7,
};

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

function middleOffset(): Animated.Value {
  return new Animated.Value(-PAGE);
}

function weekState(date: Date, today: Date) {
  return {
    anchor: dayKey(date),
    weekDays: weekAround(date),
    todayVisible: sameWeek(today, date),
    weekOffset: middleOffset(),
  };
}

function monthState(date: Date, today: Date) {
  return {
    anchor: dayKey(date),
    months: monthsAround(date),
    chosen: date,
    todayVisible: sameMonth(today, date),
    monthOffset: middleOffset(),
  };
}

/**
 * The date chooser: a header with the selected date, the weekday names, and one week of days or
 * a six-week month grid. Swipes sideways turn pages by a week or a month, a drag down opens the
 * month grid and up closes it. Gestures run through the gesture handler on the JS thread and move
 * the platform's animated values, so the same code serves touch on phones and mouse or touch in
 * a browser; every page and cell sits at a fixed place (page i at i × W, cell j at j × W/7), so
 * taps and page turns are resolved without measuring anything.
 */
export class CalendarStrip extends React.Component<CalendarStripProps, State> {
  private readonly openAmount = new Animated.Value(0);
  private axis: 'x' | 'y' | null = null;
  /** a drag that began while a page turned does nothing */
  private blocked = false;
  private weekPage = 1;
  private monthPage = 1;
  private turning = false;
  private folding = false;
  private markedSource: readonly string[] | undefined;
  private markedSet: ReadonlySet<DayKey> = new Set();
  /** the cells drawn now, by day, for the arrow keys to move the focus to */
  private readonly cells = new Map<DayKey, View>();
  /** the arrow keys moved: the cursor's cell takes the focus once it is drawn */
  private focusCursor = false;

  constructor(props: CalendarStripProps) {
    super(props);
    const today = new Date();
    // built around the date the caller starts on, so that its selection is in view
    this.state = {
      mode: 'week',
      ...monthState(props.selectedDate, today),
      ...weekState(props.selectedDate, today),
      neighbours: false,
      monthShown: false,
      today,
      cursor: null,
    };
  }

  static getDerivedStateFromProps(props: CalendarStripProps, state: State): Partial<State> | null {
    const key = dayKey(props.selectedDate);
    if (key === state.anchor) return null;
    return state.mode === 'week'
      ? { ...weekState(props.selectedDate, state.today), chosen: props.selectedDate }
      : monthState(props.selectedDate, state.today);
  }

  override shouldComponentUpdate(next: CalendarStripProps, nextState: State): boolean {
    const props = this.props;
    return (
      next.selectedDate.getTime() !== props.selectedDate.getTime() ||
      !sameTexts(next.markedDate, props.markedDate) ||
      next.isChinese !== props.isChinese ||
      next.showWeekNumber !== props.showWeekNumber ||
      next.showLunar !== props.showLunar ||
      nextState !== this.state
    );
  }

  override componentDidUpdate(_previous: CalendarStripProps, previousState: State): void {
    if (this.state.weekOffset !== previousState.weekOffset) this.weekPage = 1;
    if (this.state.monthOffset !== previousState.monthOffset) this.monthPage = 1;
    if (this.focusCursor) this.focusCursorCell();
  }

  // ----- the keyboard: arrows move between the days, Enter or Space chooses one

  private readonly keepCell = (key: DayKey, cell: View | null) => {
    if (cell) this.cells.set(key, cell);
    else this.cells.delete(key);
  };

  /** The days of the page in view, in order: the week, or the month's six weeks. */
  private shownDays(): Date[] {
    return this.state.mode === 'week'
      ? this.state.weekDays.slice(7, 14)
      : monthGrid(this.state.months[1]);
  }

  /** The day the Tab key stops at: the cursor when it is in view, else the selection. */
  private tabStop(): DayKey {
    const shown = this.shownDays().map(dayKey);
    const { cursor } = this.state;
    if (cursor !== null && shown.includes(cursor)) return cursor;
    const selected = dayKey(
      this.state.mode === 'week' ? this.props.selectedDate : this.state.chosen,
    );
    return shown.includes(selected) ? selected : shown[0];
  }

  private focusCursorCell() {
    const cell = this.cells.get(this.tabStop()) as unknown as { focus?: () => void } | undefined;
    if (!cell?.focus) return;
    this.focusCursor = false;
    cell.focus();
  }

  private readonly handleKey = (event: {
    nativeEvent?: { key?: string };
    key?: string;
    preventDefault?: () => void;
  }) => {
    const key = event.key ?? event.nativeEvent?.key;
    const from = this.shownDays().find((date) => dayKey(date) === this.tabStop());
    if (!from || key === undefined) return;
    if (key === 'Enter' || key === ' ') {
      event.preventDefault?.();
      if (this.state.mode === 'month') this.setState({ chosen: from });
      this.report(from);
      return;
    }
    const step = KEY_STEPS[key];
    if (step === undefined) return;
    event.preventDefault?.();
    const target = addDays(from, step);
    const targetKey = dayKey(target);
    this.focusCursor = true;
    this.setState({ cursor: targetKey });
    if (this.shownDays().some((date) => dayKey(date) === targetKey)) return;
    // past the edge of the page: the next page, as a swipe turns it
    const forward = step > 0 ? 1 : -1;
    const selected = this.props.selectedDate;
    this.report(
      this.state.mode === 'week' ? addDays(selected, 7 * forward) : addMonths(selected, forward),
    );
  };

  private marked(): ReadonlySet<DayKey> {
    if (this.markedSource !== this.props.markedDate) {
      this.markedSource = this.props.markedDate;
      this.markedSet = markedKeys(this.props.markedDate);
    }
    return this.markedSet;
  }

  private report(date: Date) {
    this.props.onPressDate?.(date);
  }

  // ----- gestures

  private readonly pan = Gesture.Pan()
    .runOnJS(true)
    .withTestId('calendar-pan')
    .minDistance(4)
    .onBegin(() => {
      if (!this.state.neighbours) this.setState({ neighbours: true });
    })
    .onStart(() => {
      this.axis = null;
      // pages turn while the grid still folds; a drag during a page turn does nothing
      this.blocked = this.turning;
    })
    .onUpdate((event) => this.drag(event))
    .onEnd((event) => this.release(event))
    .onFinalize(() => {
      this.axis = null;
    });

  private readonly tap = Gesture.Tap()
    .runOnJS(true)
    .withTestId('calendar-tap')
    .maxDistance(10)
    .onEnd((event, success) => {
      // the gesture handler turns Enter on the focused body into a tap at no particular day;
      // the key handler has chosen the focused day already
      if (success && event.pointerType !== PointerType.KEY) this.tapAt(event.x, event.y);
    });

  private readonly gesture = Gesture.Race(this.pan, this.tap);

  /**
   * The first movement decides, once, whether this drag turns pages or folds the grid. (Some
   * platforms report the activation itself without any distance, so it waits for a movement.)
   */
  private claim(event: GestureUpdateEvent<PanGestureHandlerEventPayload>) {
    const { translationX: dx, translationY: dy } = event;
    if (dx === 0 && dy === 0) return;
    const vertical = Math.abs(dy) > Math.abs(dx);
    this.axis = vertical ? 'y' : 'x';
    if (!vertical) return;
    if (dy > 0) this.open(event.velocityY);
    else if (dy < -CLOSE_DISTANCE) this.close(event.velocityY);
  }

  private drag(event: GestureUpdateEvent<PanGestureHandlerEventPayload>) {
    if (this.blocked) return;
    if (this.axis === null) this.claim(event);
    if (this.axis !== 'x') return;
    const { offset, page } = this.pager();
    // no overscroll past the first and last page
    offset.setValue(clamp(-page * PAGE + event.translationX, -2 * PAGE, 0));
  }

  private release(event: GestureStateChangeEvent<PanGestureHandlerEventPayload>) {
    if (this.blocked || this.axis !== 'x') return;
    const { offset, page, mode } = this.pager();
    const dx = event.translationX;
    let target = page;
    if (dx < -PAGE_TURN_DISTANCE || event.velocityX < -PAGE_TURN_SPEED) target = page + 1;
    else if (dx > PAGE_TURN_DISTANCE || event.velocityX > PAGE_TURN_SPEED) target = page - 1;
    target = clamp(target, 0, 2);
    this.turning = true;
    Animated.timing(offset, {
      toValue: -target * PAGE,
      duration: 200,
      useNativeDriver,
    }).start(() => {
      this.turning = false;
      this.settled(mode, page, target);
    });
  }

  private pager() {
    const mode = this.state.mode;
    return mode === 'week'
      ? { mode, offset: this.state.weekOffset, page: this.weekPage }
      : { mode, offset: this.state.monthOffset, page: this.monthPage };
  }

  /** A page turn has come to rest: the page beside the middle one moves the selected date. */
  private settled(mode: Mode, from: number, page: number) {
    if (mode === 'week') this.weekPage = page;
    else this.monthPage = page;
    if (page === from || page === 1) return;
    const step = page === 0 ? -1 : 1;
    const selected = this.props.selectedDate;
    this.report(mode === 'week' ? addDays(selected, 7 * step) : addMonths(selected, step));
  }

  private tapAt(x: number, y: number) {
    if (this.turning || this.folding) return;
    const column = clamp(Math.floor(x / CELL), 0, 6);
    if (this.state.mode === 'week') {
      if (this.state.cursor !== null) this.setState({ cursor: null });
      this.report(this.state.weekDays[this.weekPage * 7 + column]);
      return;
    }
    const row = clamp(Math.floor(y / CELL), 0, 5);
    const date = monthGrid(this.state.months[this.monthPage])[row * 7 + column];
    this.setState({ chosen: date, cursor: null });
    this.report(date);
  }

  // ----- opening and closing the month grid

  private open(fingerSpeed: number) {
    if (this.state.mode === 'month') return;
    this.folding = true;
    this.setState({
      mode: 'month',
      monthShown: true,
      ...monthState(this.props.selectedDate, this.state.today),
    });
    Animated.spring(this.openAmount, {
      toValue: 1,
      bounciness: 0,
      overshootClamping: true,
      restSpeedThreshold: 0.1,
      velocity: fingerSpeed / OPEN_TRAVEL,
      useNativeDriver,
    }).start(() => {
      this.folding = false;
      // the selection may have moved while the grid opened
      if (this.state.anchor !== dayKey(this.props.selectedDate)) {
        this.setState(monthState(this.props.selectedDate, this.state.today));
      }
    });
  }

  private close(fingerSpeed: number) {
    if (this.state.mode === 'week') return;
    this.folding = true;
    this.setState({ mode: 'week', ...weekState(this.props.selectedDate, this.state.today) });
    Animated.spring(this.openAmount, {
      toValue: 0,
      bounciness: 0,
      overshootClamping: true,
      restSpeedThreshold: 1,
      velocity: fingerSpeed / OPEN_TRAVEL,
      useNativeDriver,
    }).start(() => {
      this.folding = false;
      this.setState({ monthShown: false, ...weekState(this.props.selectedDate, this.state.today) });
    });
  }

  private readonly goToday = () => this.report(new Date(this.state.today));

  // ----- drawing

  private renderHeader() {
    const { selectedDate, isChinese = false, showWeekNumber = false } = this.props;
    return (
      <View style={styles.header}>
        <Text style={styles.headerText} testID="calendar-header">
          {headerText(selectedDate, isChinese)}
          {showWeekNumber ? (
            <Text style={styles.weekNumber}>{` W${isoWeekNumber(selectedDate)}`}</Text>
          ) : null}
        </Text>
        {this.state.todayVisible ? null : (
          <TouchableOpacity
            style={styles.today}
            onPress={this.goToday}
            accessibilityRole="button"
            accessibilityLabel={I18n.t('Velmora_CalendarStrip.todayLabel')}
            testID="calendar-today"
          >
            <Text style={styles.todayText}>今</Text>
          </TouchableOpacity>
        )}
      </View>
    );
  }

  private renderWeek(marked: ReadonlySet<DayKey>) {
    const { selectedDate, showLunar = false } = this.props;
    const selectedKey = dayKey(selectedDate);
    const { weekDays, neighbours, mode } = this.state;
    const tabStop = mode === 'week' ? this.tabStop() : null;
    return [0, 1, 2].map((page) => (
      <View key={page} style={styles.weekPage}>
        {page === 1 || neighbours
          ? weekDays.slice(page * 7, page * 7 + 7).map((date) => {
              const key = dayKey(date);
              return (
                <CalendarDay
                  key={key}
                  date={date}
                  showLunar={showLunar}
                  marked={marked.has(key)}
                  highlighted={key === selectedKey}
                  sameMonth={sameMonth(date, selectedDate)}
                  tabStop={page === 1 && key === tabStop}
                  onCell={page === 1 && mode === 'week' ? this.keepCell : undefined}
                  testID={`calendar-week-day-${dayText(date)}`}
                />
              );
            })
          : null}
      </View>
    ));
  }

  private renderMonths(marked: ReadonlySet<DayKey>) {
    const { months, chosen, neighbours, mode } = this.state;
    const showLunar = this.props.showLunar ?? false;
    const tabStop = mode === 'month' ? this.tabStop() : null;
    return months.map((month, page) =>
      page === 1 || neighbours ? (
        <CalendarMonth
          key={dayText(month)}
          month={month}
          chosen={chosen}
          marked={marked}
          showLunar={showLunar}
          tabStop={page === 1 ? tabStop : null}
          onCell={page === 1 && mode === 'month' ? this.keepCell : undefined}
        />
      ) : (
        <View key={page} style={styles.monthPage} />
      ),
    );
  }

  override render() {
    const { mode, monthShown, weekOffset, monthOffset, months, chosen } = this.state;
    const marked = this.marked();
    // at amount 0 the chosen day's row of the grid lies where the week row is
    const chosenRow = Math.floor(
      monthGrid(months[1]).findIndex((date) => dayKey(date) === dayKey(chosen)) / 7,
    );
    const weekOpacity = this.openAmount.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
    const monthShift = this.openAmount.interpolate({
      inputRange: [0, 1],
      outputRange: [-Math.max(chosenRow, 0) * CELL, 0],
    });
    return (
      <View style={styles.strip} testID={this.props.testID ?? 'calendar-strip'}>
        {this.renderHeader()}
        <CalendarWeekdays />
        <GestureDetector gesture={this.gesture}>
          <View
            style={[styles.body, { height: mode === 'month' ? CELL * 6 : CELL }]}
            collapsable={false}
            testID="calendar-body"
            {...({ onKeyDown: this.handleKey } as object)}
          >
            {monthShown ? (
              <Animated.View
                style={[styles.layer, { transform: [{ translateY: monthShift }] }]}
                testID="calendar-months"
              >
                <Animated.View style={[styles.row, { transform: [{ translateX: monthOffset }] }]}>
                  {this.renderMonths(marked)}
                </Animated.View>
              </Animated.View>
            ) : null}
            <Animated.View
              style={[styles.layer, { opacity: weekOpacity }]}
              pointerEvents="none"
              aria-hidden={mode === 'month'}
              testID="calendar-week"
            >
              <Animated.View style={[styles.row, { transform: [{ translateX: weekOffset }] }]}>
                {this.renderWeek(marked)}
              </Animated.View>
            </Animated.View>
          </View>
        </GestureDetector>
      </View>
    );
  }
}

function sameTexts(a: readonly string[], b: readonly string[]): boolean {
  if (a === b) return true;
  if (!a || !b || a.length !== b.length) return false;
  return a.every((text, index) => text === b[index]);
}

const styles = StyleSheet.create({
  strip: { width: PAGE, backgroundColor: colors.AppBgColor },
  header: {
    height: HEADER_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerText: { fontSize: 13, color: 'grey' },
  weekNumber: { fontSize: 14, color: colors.lightBlue },
  today: {
    position: 'absolute',
    right: 15,
    top: 5,
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: colors.lightBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  todayText: { fontSize: 12, color: colors.white },
  body: { width: PAGE, overflow: 'hidden' },
  layer: { position: 'absolute', top: 0, left: 0, width: PAGE },
  row: { flexDirection: 'row', width: PAGE * 3 },
  weekPage: { width: PAGE, flexDirection: 'row' },
  monthPage: { width: PAGE },
});

export default CalendarStrip;
