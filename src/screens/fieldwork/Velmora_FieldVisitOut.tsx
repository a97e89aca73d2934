/*
 * Draws the clock-in of one visit plan from its state and leaves all work to the logic functions,
 * handing itself to them as the screen they act on. The permission check starts in the constructor
 * and loading starts after mounting; later work begins with a press on one of three controls. The
 * class never sets state itself, so what appears follows from the values the state holds. Two of
 * these, visitStatus and hasCustomerAddress, decide which clock-in control is drawn, and the
 * second also decides whether the customer address row reacts to a press.
 */
import * as React from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { ListRow } from '../../components/ListRow';
import { Velmora_MyIcon } from '../../components/Velmora_MyIcon';
import type { RouteScreenProps, Routes } from '../../app/routes';
import { Velmora_BaseComponent } from '../../core/Velmora_BaseComponent';
import { colors, layout, tokens } from '../../core/theme';
import { FieldPage } from './FieldPage';
import {
  Velmora_checkPermissionAtCreation,
  Velmora_clockInPress,
  Velmora_getClockInLocationAddress,
  Velmora_initialFieldVisitOutState,
  Velmora_locationCustomerAddress,
  Velmora_startFieldVisitOut,
  type FieldVisitOutScreen,
  type FieldVisitOutState,
} from './Velmora_FieldVisitOutLogic';

type Props = RouteScreenProps<typeof Routes.FieldVisitOut>;

/**
 * Keeps "null" and "undefined" from being printed by the template strings below. A 0 is kept as
 * "0", which a plain truthiness test would drop.
 */
const shown = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** The stand-alone clock-in of one visit plan, with the distance to the customer. */
export class Velmora_FieldVisitOut
  extends Velmora_BaseComponent<Props, FieldVisitOutState>
  implements FieldVisitOutScreen
{
  /**
   * Field initialisers run right after super() and before the rest of the constructor, so the
   * state is already in place when the permission check receives this instance.
   */
  override state: FieldVisitOutState = Velmora_initialFieldVisitOutState();

  constructor(props: Props) {
    super(props);
    // The component is not mounted yet, so React would ignore a setState made synchronously in
    // this call. void discards the result: nothing here waits for the check or handles its
    // failure.
    void Velmora_checkPermissionAtCreation(this);
  }

  override componentDidMount(): void {
    // State changes take effect from here on. The first render has already happened with the
    // initial state, and the permission check may still be running, as nobody awaited it.
    void Velmora_startFieldVisitOut(this);
  }

  /**
   * Arrow fields keep this bound and give each instance one fixed function to pass as onPress.
   * They also drop the press event, so the logic functions receive just the screen.
   */
  private readonly handleClockIn = () => void Velmora_clockInPress(this);
  private readonly handleLocate = () => void Velmora_getClockInLocationAddress(this);
  private readonly handleCustomerPosition = () => void Velmora_locationCustomerAddress(this);

  /**
   * The order of the cases is the rule: a finished clock-in wins over a missing customer position.
   * With visitStatus 1 and hasCustomerAddress false, the completed control is shown.
   */
  private renderClockInButton() {
    const { visitStatus, hasCustomerAddress } = this.state;
    // Number() lets both 1 and "1" count as clocked in. null becomes 0 and undefined becomes NaN,
    // so a plan without a status falls through to the next cases.
    if (Number(visitStatus) === 1) {
      // A plain View takes no press, so a finished visit cannot be clocked in again from here.
      // While pendingClockIn holds a value, it appears on a second line followed by the pending
      // mark.
      return (
        <View style={[styles.control, styles.idle]} testID="visit-out-complete">
          <Text style={styles.controlText}>
            {this.languageI18n('Velmora_FieldVisitOut.btnCompleteClockIn')}
          </Text>
          {this.state.pendingClockIn ? (
            <Text style={styles.controlText} testID="visit-out-pending">
              {`${this.state.pendingClockIn} ${this.languageI18n('Velmora_Outbox.pendingMark')}`}
            </Text>
          ) : null}
        </View>
      );
    }
    // Looks at the customer's position only. Whether the current position is known is left to the
    // press handler, so the button can appear before any address does.
    if (hasCustomerAddress) {
      return (
        <TouchableOpacity
          style={[styles.control, styles.active]}
          onPress={this.handleClockIn}
          testID="visit-out-clock-in"
          accessibilityRole="button"
        >
          <Text style={styles.controlText}>
            {this.languageI18n('Velmora_FieldVisitOut.btnClockIn')}
          </Text>
        </TouchableOpacity>
      );
    }
    // Also without a press handler. The way on is the customer address row below, whose press
    // starts storing a position; once hasCustomerAddress is true, the button takes this place.
    return (
      <View style={[styles.control, styles.idle]} testID="visit-out-no-position">
        <Text style={styles.controlText}>
          {this.languageI18n('Velmora_FieldVisitOut.btnLocationVisible')}
        </Text>
      </View>
    );
  }

  /**
   * The locate control stays available in every state, while the address row changes with
   * hasCustomerAddress. With a position it shows the address and does nothing when pressed, so a
   * stored position is not replaced from here; without one it shows a blue prompt and runs
   * handleCustomerPosition. In the clock-in address text the address must remain the last child,
   * since the tests read it from there.
   */
  override render() {
    const { customerName, planTime, visitStatusName, clockInAddress } = this.state;
    const { hasCustomerAddress, customerAddress } = this.state;
    return (
      <FieldPage
        title={this.languageI18n('Velmora_FieldVisitOut.navTitle')}
        testID="field-visit-out"
      >
        <ScrollView contentContainerStyle={styles.content}>
          <View style={styles.head}>
            <View style={styles.nameLine}>
              <View style={styles.bar} />
              <Text style={styles.name} testID="visit-out-customer">
                {customerName}
              </Text>
            </View>
            <Text style={styles.fact}>
              {this.languageI18n('Velmora_FieldVisitOut.labelPlanTime')}
              <Text testID="visit-out-plan-time">{`  ${shown(planTime)}`}</Text>
            </Text>
            <Text style={styles.fact}>
              {this.languageI18n('Velmora_FieldVisitOut.labelVisitStatus')}
              <Text style={styles.status} testID="visit-out-status">
                {`  ${shown(visitStatusName)}`}
              </Text>
            </Text>
          </View>
          <View style={styles.clockIn}>
            {this.renderClockInButton()}
            <View style={styles.addressLine}>
              <Velmora_MyIcon name="qiandao-kaoqindaqia" size={16} color={colors.lightGreen} />
              <Text style={styles.address} testID="visit-out-address">
                {this.languageI18n('Velmora_FieldVisitOut.labelClockInAddress')}
                {clockInAddress}
              </Text>
            </View>
            <TouchableOpacity onPress={this.handleLocate} testID="visit-out-locate">
              <Text style={styles.locate}>
                {this.languageI18n('Velmora_FieldVisitOut.btnLocation')}
              </Text>
            </TouchableOpacity>
          </View>
          <View style={styles.rows}>
            <ListRow
              title={this.languageI18n('Velmora_FieldVisitOut.labelCustomerInfo')}
              detail={customerName}
              onPress={() => undefined}
              testID="visit-out-customer-row"
            />
            <ListRow
              title={this.languageI18n('Velmora_FieldVisitOut.labelCustomerAddress')}
              detail={
                hasCustomerAddress
                  ? customerAddress
                  : this.languageI18n('Velmora_FieldVisitOut.labelLocationCustomer')
              }
              detailStyle={hasCustomerAddress ? undefined : styles.blue}
              onPress={hasCustomerAddress ? () => undefined : this.handleCustomerPosition}
              testID="visit-out-customer-position"
            />
          </View>
        </ScrollView>
      </FieldPage>
    );
  }
}

/**
 * The control is a circle of half the layout width, capped at 180 with a radius of 90. A width of
 * 400 would give 200 and is cut to 180, exactly twice the radius; a width of 320 gives 160, where
 * 90 is more than half and the shape stays round. Raising the cap without the radius would flatten
 * the sides. flexShrink lets a long address wrap beside its icon instead of running off the line.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: 20 },
  head: { backgroundColor: colors.white, paddingHorizontal: 15, paddingVertical: 12 },
  nameLine: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  bar: { width: 4, height: 18, backgroundColor: colors.lightYellow, marginRight: 8 },
  name: { fontSize: 17, fontWeight: 'bold', color: tokens.text.primary, flex: 1 },
  fact: { fontSize: 14, color: tokens.text.secondary, marginTop: 6 },
  status: { color: colors.lightYellow },
  clockIn: { alignItems: 'center', backgroundColor: colors.white, marginTop: 10, padding: 20 },
  control: {
    width: layout.width / 2,
    height: layout.width / 2,
    maxWidth: 180,
    maxHeight: 180,
    borderRadius: 90,
    alignItems: 'center',
    justifyContent: 'center',
  },
  active: { backgroundColor: colors.lightYellow },
  idle: { backgroundColor: colors.lightGray },
  controlText: { color: colors.white, fontSize: 17, textAlign: 'center', paddingHorizontal: 12 },
  addressLine: { flexDirection: 'row', alignItems: 'center', marginTop: 16, paddingHorizontal: 10 },
  address: { fontSize: 13, color: tokens.text.secondary, marginLeft: 6, flexShrink: 1 },
  locate: { color: colors.blue, fontSize: 14, marginTop: 10, padding: 4 },
  rows: { marginTop: 10, backgroundColor: colors.white },
  blue: { color: colors.blue },
});

/**
 * The same class as the named export, so either form of import gets the same screen.
 */
export default Velmora_FieldVisitOut;
