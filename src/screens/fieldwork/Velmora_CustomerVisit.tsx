/*
 * Draws one customer visit and hands every tap to the functions of Velmora_CustomerVisitLogic,
 * which take the component itself as `screen` and answer by writing its state. Mounting subscribes
 * to the outbox and then starts the load; later outbox events overlay waiting actions or load the
 * visit again. Choices made on other screens come back as route parameters and are merged into the
 * state when those change. The render methods decide nothing for good: they read `step`,
 * `checkState`, the two done flags and the pending marks, so a new rule for the visit's progress
 * belongs in the logic functions.
 */
import * as React from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { Velmora_CustomerHeader } from '../../components/Velmora_CustomerHeader';
import { Velmora_Line } from '../../components/Velmora_Line';
import { ListRow } from '../../components/ListRow';
import { Velmora_MyIcon } from '../../components/Velmora_MyIcon';
import { Velmora_TimeLine } from '../../components/Velmora_TimeLine';
import { AppEvents, type Subscription } from '../../core/events';
import { Velmora_BaseComponent } from '../../core/Velmora_BaseComponent';
import { OUTBOX_ACCEPTED, OUTBOX_CHANGED, type AcceptedEntry } from '../../services/outbox/outbox';
import { format } from '../../core/Velmora_StringExtension';
import { colors, tokens } from '../../core/theme';
import {
  isOwnVisit,
  Velmora_applyVisitParams,
  Velmora_checkInVisit,
  Velmora_checkOutVisit,
  Velmora_getBusiness,
  Velmora_getCustomer,
  Velmora_getLocationAddress,
  Velmora_goRecordSheet,
  Velmora_gotPhoto,
  Velmora_initialVisitState,
  Velmora_locationCustomerAddress,
  Velmora_showPendingVisit,
  Velmora_startVisit,
  Velmora_visitEntryAccepted,
  type PendingStep,
  type CustomerVisitParams,
  type CustomerVisitProps,
  type CustomerVisitScreen,
  type CustomerVisitState,
  type VisitStep,
} from './Velmora_CustomerVisitLogic';
import { FieldPage } from './FieldPage';
import { present } from '../../core/present';

/** One visit from check-in over photos and records to check-out, as a time line of three steps. */
export class Velmora_CustomerVisit
  extends Velmora_BaseComponent<CustomerVisitProps, CustomerVisitState>
  implements CustomerVisitScreen
{
  /**
   * The initial names are not empty: `customerName` and `businessTitle` start as the translated
   * prompts, with both ids null. Code that needs to know whether something was chosen must look at
   * the ids or compare with the prompt.
   */
  override state: CustomerVisitState = Velmora_initialVisitState(this);

  private outboxListeners: Subscription[] = [];

  /**
   * The listeners go in before the load starts, because the load first waits for a position and an
   * outbox entry may be delivered during that time.
   */
  override componentDidMount(): void {
    // A change event recomputes the marks. If a mark that was shown has no entry behind it any
    // more, the logic clears it and loads the visit again, or goes back to step 0 when the visit
    // has no id yet.
    this.outboxListeners = [
      AppEvents.addListener(OUTBOX_CHANGED, () => void Velmora_showPendingVisit(this)),
      AppEvents.addListener(OUTBOX_ACCEPTED, (value) => {
        const { entry, answer } = value as AcceptedEntry;
        // Events arrive for the entries of other visits too; the logic drops those by comparing
        // `entry.visit` with this visit's id or its waiting check-in key. For a new visit known as
        // key "k1", an accepted check-in answering id 42 sets `id` to 42, and the visit is then
        // loaded by it.
        void Velmora_visitEntryAccepted(this, entry, answer);
      }),
    ];
    // Not awaited: the screen draws with the initial state while position, visit type and visit
    // detail arrive one after the other.
    void Velmora_startVisit(this);
  }

  override componentWillUnmount(): void {
    this.outboxListeners.forEach((listener) => listener.remove());
    // a reload still on its way (an entry delivered as the user leaves) ends with the screen
    this.stopping();
  }

  /**
   * Takes over what the customer and business pickers, the photo screen and the record list hand
   * back.
   */
  override componentDidUpdate(previous: CustomerVisitProps): void {
    const given = this.props.route.params;
    // The identity check also ends the cycle: the `setState` below triggers another update, but
    // with the same params object, so that one returns here.
    if (given === previous.route.params || !given) return;
    // The updater form builds on the newest state, since a load may have written to it meanwhile.
    // With `picture: true` on a visit at step 1, the result is `pictureStatus` true and step 2.
    this.setState((state) => Velmora_applyVisitParams(this, state, given as CustomerVisitParams));
  }

  /**
   * These handlers are arrow fields so that they keep `this` when passed as bare callbacks and
   * stay the same function between renders. `void` marks the promises as deliberately not awaited;
   * the outcome shows through state and toasts.
   */
  readonly beCheckInFunc = () => void Velmora_checkInVisit(this);
  /**
   * Check-out sends the position resolved last and looks up a new one only if none with non-zero
   * coordinates is held, whereas check-in fetches a fresh one each time.
   */
  readonly beCheckOutFunc = () => void Velmora_checkOutVisit(this);
  /**
   * Serves the relocate links of both step 1 and step 3. It replaces only the current position,
   * never the stored check-in or check-out place, and a failed lookup leaves the shown address
   * standing.
   */
  readonly locationCheckInAddress = () => void Velmora_getLocationAddress(this);
  private readonly locateCustomer = () => void Velmora_locationCustomerAddress(this);
  private readonly chooseCustomer = () => Velmora_getCustomer(this);
  /**
   * Needs a customer first; without one the logic shows a message and does not navigate.
   */
  private readonly chooseBusiness = () => Velmora_getBusiness(this);
  private readonly openPhotos = () => Velmora_gotPhoto(this);
  private readonly openRecords = () => Velmora_goRecordSheet(this);

  /**
   * Fills a translated template; a missing value goes in as an empty string so that "null" or
   * "undefined" cannot end up in the label.
   */
  private text(key: string, value?: unknown): string {
    return format(this.languageI18n(key), present(value) ? value : '');
  }

  /**
   * A visit with an id gets the summary card, one without gets the two picker rows. A new visit
   * whose check-in still waits in the outbox has a key but no id, so it keeps the rows.
   */
  private renderHeader() {
    const { id, customerName, customerId, businessTitle, businessId } = this.state;
    if (present(id)) {
      // The state may still hold the prompt in place of a name, and the card must not print it as
      // the customer. The business line below is left out for the same reason.
      const prompt = this.languageI18n('Velmora_CustomerVisit.changeCustomerTip');
      const businessPrompt = this.languageI18n('Velmora_CustomerVisit.changeBusinessTip');
      const chosenBusiness = present(businessTitle) && businessTitle !== businessPrompt;
      return (
        <Velmora_CustomerHeader
          testID="visit-header"
          headerFirstText={this.text(
            'Velmora_CustomerVisit.editCustomerName',
            customerName === prompt ? undefined : customerName,
          )}
          headerLastText={this.state.visitStatusName ?? ''}
          middleFirstText={this.text(
            'Velmora_CustomerVisit.editCustomerAddress',
            this.state.customerAddress,
          )}
          middleSecondText={this.text(
            'Velmora_CustomerVisit.editVisitPlanTime',
            this.state.visitTime,
          )}
          middleLastText={this.text(
            'Velmora_CustomerVisit.editVisitTypeName',
            this.state.recordTypeName,
          )}
          footerFirstText={
            chosenBusiness
              ? this.text('Velmora_CustomerVisit.editBusinessTitle', businessTitle)
              : ''
          }
          rightIcon={<Velmora_MyIcon name="youjiantou" size={30} color={colors.lightBlue} />}
        />
      );
    }
    // Coloured by id, not by title, because the title is filled with the prompt even when nothing
    // is chosen.
    const tint = (chosen: unknown) => ({
      color: present(chosen) ? colors.lightBlue : tokens.text.muted,
    });
    return (
      <View style={styles.rows}>
        <ListRow
          testID="visit-customer-row"
          icon={<Velmora_MyIcon name="APP_wo" size={20} color={colors.lightBlue} />}
          title={customerName}
          // a title of its own line, so that a long name is not cut at half the row
          titlePlace="top"
          titleStyle={tint(customerId)}
          onPress={this.chooseCustomer}
        />
        <Velmora_Line />
        <ListRow
          testID="visit-business-row"
          icon={<Velmora_MyIcon name="shangjishu" size={20} color={colors.lightBlue} />}
          title={businessTitle}
          titlePlace="top"
          titleStyle={tint(businessId)}
          onPress={this.chooseBusiness}
        />
      </View>
    );
  }

  /**
   * Colours the icon only; the connecting line has its own `lineColor` in `visitSteps`. At step 3
   * with photos but no record, the icons are green, blue, green.
   */
  readonly renderTimeLineIcon = (item: VisitStep) => {
    const { step, pictureStatus, visitRecordStatus } = this.state;
    let color: string = colors.lightGray;
    if (item.step === 1 && step >= 1) color = colors.lightGreen;
    if (item.step === 2) {
      // The flags decide before `step` does: `step` becomes 2 as soon as one of the two tasks is
      // done, so it cannot tell half done from finished.
      if (pictureStatus && visitRecordStatus) color = colors.lightGreen;
      else if (step >= 1) color = colors.lightBlue;
    }
    if (item.step === 3 && step === 3) color = colors.lightGreen;
    return (
      <View testID={`visit-step-icon-${item.step}`}>
        <Velmora_MyIcon name="APP_CRM" size={20} color={color} />
      </View>
    );
  };

  private link(label: string, onPress: () => void, testID: string) {
    return (
      <TouchableOpacity
        onPress={onPress}
        style={styles.link}
        accessibilityRole="button"
        accessibilityLabel={label}
        testID={testID}
      >
        <Text style={styles.linkText}>{label}</Text>
      </TouchableOpacity>
    );
  }

  /**
   * A null `onPress` means switched off: a plain View replaces the touchable, so nothing reacts to
   * a tap, while assistive technology still meets a button, marked as disabled.
   */
  private action(label: string, onPress: (() => void) | null, testID: string) {
    if (!onPress) {
      return (
        <View
          style={[styles.action, styles.actionOff]}
          accessible
          accessibilityRole="button"
          accessibilityLabel={label}
          accessibilityState={{ disabled: true }}
          testID={testID}
        >
          <Text style={styles.actionText}>{label}</Text>
        </View>
      );
    }
    return (
      <TouchableOpacity
        style={styles.action}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={label}
        testID={testID}
      >
        <Text style={styles.actionText}>{label}</Text>
      </TouchableOpacity>
    );
  }

  private done(label: string, testID: string) {
    return (
      <Text style={styles.doneText} testID={testID}>
        {label}
      </Text>
    );
  }

  /** The mark of a step that waits in the outbox: when it was made, and "待上传". */
  private pendingMark(pending: PendingStep | null | undefined, testID: string) {
    if (!pending) return null;
    return (
      <Text style={styles.pending} testID={testID}>
        {`${pending.time} ${this.languageI18n('Velmora_Outbox.pendingMark')}`}
      </Text>
    );
  }

  /**
   * A missing address leaves the line and its icon in place with empty text, as before the first
   * position arrives.
   */
  private addressLine(address: string | null | undefined, testID: string) {
    return (
      <View style={styles.addressLine}>
        <Velmora_MyIcon name="qiandao-kaoqindaqia" size={14} color={colors.lightGreen} />
        <Text style={styles.address} testID={testID}>
          {address ?? ''}
        </Text>
      </View>
    );
  }

  private renderCheckIn(item: VisitStep) {
    const { step, checkState, checkInAddress, address, visitType, customerId } = this.state;
    const relocate = this.languageI18n('Velmora_Common.linkCheckInAgainLabel');
    // Offered for own visits with a customer who has no stored position. A stored longitude of 0
    // counts as stored, so the link stays away then too.
    const locateCustomer =
      isOwnVisit(visitType) && present(customerId) && !this.state.hasCustomerAddress;
    // `step` and `checkState` can differ for a moment: a check-in accepted at once sets step 1,
    // while `checkState` follows with the reload. Until then the address line shows the current
    // position instead of `checkInAddress`.
    return (
      <View style={styles.block} testID="visit-step-1">
        <View style={styles.blockMain}>
          <Text style={styles.title}>{item.title}</Text>
          {this.addressLine(checkState > 0 ? checkInAddress : address, 'visit-checkin-address')}
          {this.pendingMark(this.state.pendingCheckIn, 'visit-checkin-pending')}
          <View style={styles.links}>
            {step === 0
              ? this.link(relocate, this.locationCheckInAddress, 'visit-relocate-1')
              : null}
            {locateCustomer
              ? this.link(
                  this.languageI18n('Velmora_CustomerVisit.labelCustomerAddress'),
                  this.locateCustomer,
                  'visit-customer-position',
                )
              : null}
          </View>
        </View>
        {step === 0
          ? this.action(
              this.languageI18n('Velmora_CustomerVisit.btnCheckInLabel'),
              this.beCheckInFunc,
              'visit-checkin',
            )
          : this.done(
              this.languageI18n('Velmora_CustomerVisit.hasCheckedInTitle'),
              'visit-checked-in',
            )}
      </View>
    );
  }

  /**
   * Both rows can be tapped at any step; the logic refuses with a toast while the visit is not
   * checked in.
   */
  private renderActions(item: VisitStep) {
    const { pictureStatus, visitRecordStatus } = this.state;
    // Green can also mean that the photos or the record wait in the outbox, not that the server
    // has them.
    const check = (done: boolean) => (
      <Velmora_MyIcon
        name="gouxuan"
        size={18}
        color={done ? colors.lightGreen : colors.lightGray}
      />
    );
    return (
      <View testID="visit-step-2">
        <Text style={[styles.title, styles.actionsTitle]}>{item.title}</Text>
        <ListRow
          testID="visit-photo"
          style={styles.actionRow}
          icon={check(pictureStatus)}
          title={this.languageI18n('Velmora_CustomerVisit.visitStep2Option1')}
          onPress={this.openPhotos}
        />
        <Velmora_Line />
        <ListRow
          testID="visit-record"
          style={styles.actionRow}
          icon={check(visitRecordStatus)}
          title={this.languageI18n('Velmora_CustomerVisit.visitStep2Option2')}
          onPress={this.openRecords}
        />
      </View>
    );
  }

  private renderCheckOut(item: VisitStep) {
    const { step, checkState, checkOutAddress, address } = this.state;
    const label = this.languageI18n('Velmora_CustomerVisit.btnCheckOutLabel');
    let right: React.ReactNode;
    if (step === 3) {
      right = this.done(
        this.languageI18n('Velmora_CustomerVisit.hasCheckedOutTitle'),
        'visit-checked-out',
      );
    } else if (step >= 1) {
      // Step 1 is enough: neither photos nor a record are required for checking out.
      right = this.action(label, this.beCheckOutFunc, 'visit-checkout');
    } else {
      right = this.action(label, null, 'visit-checkout-off');
    }
    // A queued check-out moves `step` to 3 but leaves `checkState` at, say, 1. Without the test
    // for `pendingCheckOut` the address line would show the current position instead of the place
    // sent with the check-out.
    return (
      <View style={styles.block} testID="visit-step-3">
        <View style={styles.blockMain}>
          <Text style={styles.title}>{item.title}</Text>
          {this.addressLine(
            checkState >= 2 || this.state.pendingCheckOut ? checkOutAddress : address,
            'visit-checkout-address',
          )}
          {this.pendingMark(this.state.pendingCheckOut, 'visit-checkout-pending')}
          <View style={styles.links}>
            {step === 1 || step === 2
              ? this.link(
                  this.languageI18n('Velmora_Common.linkCheckInAgainLabel'),
                  this.locationCheckInAddress,
                  'visit-relocate-3',
                )
              : null}
          </View>
        </View>
        {right}
      </View>
    );
  }

  readonly renderTimeLineDetail = (item: VisitStep) => {
    if (item.step === 1) return this.renderCheckIn(item);
    if (item.step === 2) return this.renderActions(item);
    // Whatever is not step 1 or 2 is drawn as the check-out, so a further step needs its own
    // branch above.
    return this.renderCheckOut(item);
  };

  /**
   * The two time line callbacks read `this.state` when called. `visitSteps` stays the same array
   * when, for example, only the address changes, so the time line has to redraw with the screen
   * and not just when its data changes.
   */
  override render() {
    return (
      <FieldPage
        title={this.languageI18n('Velmora_CustomerVisit.navTitle')}
        testID="customer-visit-screen"
      >
        <ScrollView>
          {this.renderHeader()}
          <Velmora_TimeLine
            style={styles.timeLine}
            data={this.state.visitSteps}
            lineColor={colors.lightGray}
            lineWidth={2}
            renderIcon={this.renderTimeLineIcon}
            renderDetail={this.renderTimeLineDetail}
            keyOf={(item) => String(item.step)}
          />
        </ScrollView>
      </FieldPage>
    );
  }
}

/**
 * The round action button depends on `borderRadius` being half of `width` and `height` (30 of 60);
 * change the three together.
 */
const styles = StyleSheet.create({
  pending: { marginTop: 4, fontSize: 12, color: colors.lightYellow },
  rows: { backgroundColor: tokens.background.surface },
  timeLine: {
    marginTop: 10,
    paddingTop: 15,
    paddingHorizontal: 10,
    backgroundColor: tokens.background.surface,
  },
  block: { flexDirection: 'row', alignItems: 'flex-start' },
  blockMain: { flex: 1 },
  title: { fontSize: 16, color: tokens.text.primary, lineHeight: 20 },
  actionsTitle: { marginBottom: 5 },
  addressLine: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  address: { flex: 1, marginLeft: 5, fontSize: 13, color: tokens.text.secondary },
  links: { flexDirection: 'row', marginTop: 6 },
  link: { marginRight: 15, paddingVertical: 2 },
  linkText: { fontSize: 13, color: colors.lightBlue },
  action: {
    width: 60,
    height: 60,
    borderRadius: 30,
    marginLeft: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.lightBlue,
  },
  actionOff: { backgroundColor: colors.lightGray },
  actionText: { fontSize: 15, color: tokens.text.onDark },
  doneText: { marginLeft: 10, fontSize: 14, color: colors.lightGreen, lineHeight: 20 },
  actionRow: { minHeight: 40, paddingHorizontal: 0, paddingVertical: 8 },
});

export default Velmora_CustomerVisit;
