/*
 * The component draws from its state and hands every press, focus and outbox event to functions in
 * Velmora_AttendanceLogic, which take the screen itself and write their results back with
 * setState. Mounting subscribes first and then starts three loads that do not wait for one
 * another. A sign request that succeeds, or a delivered outbox record, raises `refresh`;
 * componentDidUpdate answers it with one reload, and the flag falls only when that load gets code
 * 200. The selected date decides whether the action bar shows, and `signStatus` decides which
 * control it holds.
 */
import * as React from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RouteScreenProps, Routes } from '../../app/routes';
import { CalendarStrip } from '../../components/calendar';
import { Velmora_Button } from '../../components/Velmora_Button';
import { Velmora_IconBackButton } from '../../components/Velmora_IconBackButton';
import { Velmora_Nav } from '../../components/Velmora_Nav';
import { AppEvents, type Subscription } from '../../core/events';
import { Velmora_BaseComponent } from '../../core/Velmora_BaseComponent';
import { OUTBOX_ACCEPTED, OUTBOX_CHANGED } from '../../services/outbox/outbox';
import { colors, layout, tokens } from '../../core/theme';
import {
  type AttendanceEntry,
  type AttendanceScreen,
  type AttendanceState,
  isToday,
  Velmora_chooseDate,
  Velmora_getAttendance,
  Velmora_getAttendanceMarked,
  Velmora_getCurrentLocation,
  Velmora_initialState,
  Velmora_needCheckInAgain,
  Velmora_onFocus,
  Velmora_showPending,
  Velmora_signBack,
  Velmora_signWork,
} from './Velmora_AttendanceLogic';
import { AttendanceRecord } from './AttendanceRecord';

/** Daily clock-in and clock-out at the current position, and the records of any day. */
export class Velmora_Attendance
  extends Velmora_BaseComponent<RouteScreenProps<typeof Routes.Attendance>, AttendanceState>
  implements AttendanceScreen
{
  /**
   * The two button labels are translated once here and stay in state, while the other texts are
   * looked up at each draw.
   */
  override state: AttendanceState = Velmora_initialState(this);
  /**
   * A plain field rather than state: signAtCurrentPosition checks and sets it before its first
   * await, so a second tap meets it at once without waiting for a redraw.
   */
  signing = false;
  private reloading = false;
  private removeFocusListener: (() => void) | undefined;
  private outboxListeners: Subscription[] = [];

  override componentDidMount(): void {
    // An accepted record only raises `refresh` instead of loading directly, so several deliveries
    // in a row share the single-reload guard in componentDidUpdate.
    this.outboxListeners = [
      AppEvents.addListener(OUTBOX_CHANGED, () => Velmora_showPending(this)),
      // a record the outbox delivered is read back as the server keeps it
      AppEvents.addListener(OUTBOX_ACCEPTED, () => this.setState({ refresh: true })),
    ];
    this.removeFocusListener = this.props.navigation.addListener('focus', () => {
      void Velmora_onFocus(this);
    });
    void Velmora_getCurrentLocation(this);
    // Called without a body this asks for today, which matches the searchDate the initial state
    // starts with.
    void Velmora_getAttendance(this);
    void Velmora_getAttendanceMarked(this);
  }

  override componentDidUpdate(): void {
    // after a sign-in or sign-out today is loaded again; a failed reload is tried at the next
    // redraw, but only one runs at a time
    if (this.state.refresh && !this.reloading) {
      // Set before the load starts, because redraws during the request still see `refresh` as true
      // and would each send another one.
      this.reloading = true;
      // `finally` lowers the guard after a rejection too; otherwise one failed request would block
      // later reloads.
      void Velmora_getAttendance(this).finally(() => {
        this.reloading = false;
      });
    }
  }

  override componentWillUnmount(): void {
    this.removeFocusListener?.();
    this.outboxListeners.forEach((listener) => listener.remove());
  }

  /**
   * Arrow fields keep `this` bound and the same identity across redraws. A missing date is taken
   * as now by Velmora_chooseDate.
   */
  private readonly handleDate = (date?: Date) => void Velmora_chooseDate(this, date);
  private readonly handleSignIn = () => void Velmora_signWork(this);
  private readonly handleSignOut = () => void Velmora_signBack(this);
  private readonly handleAgain = () => Velmora_needCheckInAgain(this);

  // a day holds a few records: they are drawn all at once, each taking its entry anew
  private readonly renderItem = (item: AttendanceEntry) => {
    const twoParts = item.signType === 1;
    // signId is the id of the last entry in the list, so at most that record can be signed again,
    // and only while today is selected. With records 7 and 9, signId is 9 and 7 gets no onResign.
    const resignable = item.id === this.state.signId && isToday(this.state.searchDate);
    // A record with a sign-out repeats the sign-out, which takes its id from state.signId, equal
    // to item.id whenever this is offered. Otherwise the sign-in is sent with the item's id, so
    // that record is renewed instead of a new one being added.
    const resign = twoParts ? this.handleSignOut : () => void Velmora_signWork(this, item.id);
    return (
      <AttendanceRecord
        key={String(item.id)}
        entry={item}
        twoParts={twoParts}
        icon="gouxuan"
        onResign={resignable ? resign : undefined}
        resignLabel="重签"
        pendingLabel={this.languageI18n('Velmora_Outbox.pendingMark')}
      />
    );
  };

  private renderEmpty = () => (
    <View style={styles.empty} testID="attendance-empty">
      <Text style={styles.emptyText}>{this.languageI18n('Velmora_Attendance.listEmptyText')}</Text>
    </View>
  );

  /**
   * Follows statusAfter: no record gives 0, a last record with a sign-in only gives 1, a complete
   * one gives 2. Pressing the link at 2 sets 0 again, and the sign-in that follows carries no id.
   */
  private renderControl() {
    const { signStatus, btnLabel, btnSignLabel } = this.state;
    if (signStatus === 0 || signStatus === 1) {
      const signIn = signStatus === 0;
      // The differing keys make React mount a new button when the status moves from 0 to 1, so
      // nothing the button holds internally passes from one action to the other.
      return (
        <Velmora_Button
          key={signIn ? 'in' : 'out'}
          value={signIn ? btnLabel : btnSignLabel}
          onPress={signIn ? this.handleSignIn : this.handleSignOut}
          containerStyle={[styles.button, signIn ? styles.signIn : styles.signOut]}
          testID={signIn ? 'attendance-sign-in' : 'attendance-sign-out'}
        />
      );
    }
    if (signStatus === 2) {
      return (
        <TouchableOpacity onPress={this.handleAgain} testID="attendance-need-again">
          <Text style={styles.again}>
            {this.languageI18n('Velmora_Attendance.btnNeedCheckInAgainLabel')}
          </Text>
        </TouchableOpacity>
      );
    }
    return null;
  }

  override render() {
    const { searchDate, markedDates, attendanceList, address } = this.state;
    return (
      <SafeAreaView
        style={styles.page}
        edges={['top', 'left', 'right', 'bottom']}
        testID="attendance"
      >
        <Velmora_Nav
          title={this.languageI18n('Velmora_Attendance.navTitle')}
          navigationBarStyle={styles.nav}
          renderLeftButton={<Velmora_IconBackButton tintColor={colors.white} />}
        />
        <CalendarStrip
          selectedDate={searchDate}
          markedDate={markedDates}
          onPressDate={this.handleDate}
          isChinese
          showWeekNumber
          showLunar
        />
        <ScrollView
          style={styles.list}
          contentContainerStyle={styles.listContent}
          testID="attendance-list"
        >
          {attendanceList.length > 0 ? attendanceList.map(this.renderItem) : this.renderEmpty()}
        </ScrollView>
        {isToday(searchDate) ? (
          <View style={styles.actions} testID="attendance-actions">
            <Text style={styles.address} testID="attendance-address">
              {address}
            </Text>
            {this.renderControl()}
          </View>
        ) : null}
      </SafeAreaView>
    );
  }
}

/**
 * The button takes half the layout width: 180 on a layout 360 wide.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.AppBgColor },
  nav: { position: 'relative' },
  list: { flex: 1 },
  listContent: { paddingBottom: 15 },
  empty: { minHeight: 100, alignItems: 'center', justifyContent: 'center' },
  emptyText: { textAlign: 'center', textDecorationLine: 'underline', color: tokens.text.muted },
  actions: { alignItems: 'center', paddingVertical: 15 },
  address: {
    width: '80%',
    textAlign: 'center',
    fontSize: 13,
    color: colors.LabelColor,
    marginBottom: 12,
  },
  button: { width: layout.width / 2, borderRadius: 25, padding: 12 },
  signIn: { backgroundColor: colors.lightBlue },
  signOut: { backgroundColor: colors.lightGray },
  again: { fontSize: 15, color: colors.blue, textDecorationLine: 'underline', padding: 10 },
});

export default Velmora_Attendance;
