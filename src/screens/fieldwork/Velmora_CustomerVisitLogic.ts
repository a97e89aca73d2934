import { NavigationServices } from '../../app/NavigationServices';
import {
  Routes,
  type BusinessChoice,
  type CustomerChoice,
  type ParamsOf,
  type RouteScreenProps,
} from '../../app/routes';
import { AppEvents } from '../../core/events';
import { colors } from '../../core/theme';
import type { Velmora_Screen } from '../../core/Velmora_BaseComponent';
import { Velmora_Constants } from '../../core/Velmora_Constants';
import type { LocationRecord } from '../../services/location/locationOperations';
import { capturedTimeText } from '../../services/outbox/capturedTime';
import {
  Outbox,
  outboxRef,
  type OutboxDraft,
  type OutboxEntry,
} from '../../services/outbox/outbox';
import { withQuery } from '../../services/request/withQuery';
import { Velmora_Services } from '../../services/Velmora_Services';
import { Velmora_Utils } from '../../services/Velmora_Utils';
import { present } from '../../core/present';
import {
  coordinateText,
  customerPositionSave,
  isZero,
  mayReplacePosition,
  storedPosition,
  type Coordinate,
} from './customerPosition';

export interface VisitStep {
  step: 1 | 2 | 3;
  title: string;
  /** the line from this step to the next */
  lineColor: string;
}

export interface CustomerVisitState {
  id?: number | null;
  visitType: number;
  customerName: string;
  customerId?: number | null;
  customerAddress?: string | null;
  customerLongitude?: Coordinate;
  customerLatitude?: Coordinate;
  hasCustomerAddress: boolean;
  businessId?: number | null;
  businessTitle: string;
  checkInLongitude?: Coordinate;
  checkInLatitude?: Coordinate;
  checkInAddress?: string | null;
  checkOutLongitude?: Coordinate;
  checkOutLatitude?: Coordinate;
  checkOutAddress?: string | null;
  longitude?: number | null;
  latitude?: number | null;
  address?: string | null;
  checkState: number;
  visitSteps: VisitStep[];
  step: number;
  pictureStatus: boolean;
  visitRecordStatus: boolean;
  recordTypeName?: string | null;
  visitStatusName?: string | null;
  visitTime?: string | null;
  isEdit: boolean;
  /** the check-in and check-out waiting in the outbox: their keys and when they were made */
  pendingCheckIn?: PendingStep | null;
  pendingCheckOut?: PendingStep | null;
}

export interface PendingStep {
  key: string;
  time: string;
}

export type CustomerInfo = CustomerChoice;
export type BusinessInfo = BusinessChoice;
export type CustomerVisitParams = NonNullable<ParamsOf<typeof Routes.CustomerVisit>>;

export type CustomerVisitProps = RouteScreenProps<typeof Routes.CustomerVisit>;
export type CustomerVisitScreen = Velmora_Screen<CustomerVisitState, CustomerVisitProps>;

/** The assisting employee's check-in and check-out carry the same position fields. */
function assistingBody(
  visitId: unknown,
  latitude: Coordinate,
  longitude: Coordinate,
  address: string | null | undefined,
) {
  return {
    visitId,
    latitude: coordinateText(latitude),
    longitude: coordinateText(longitude),
    address: address ?? '',
  };
}

/** Whether the phone reported this position: both coordinates present and not zero. */
function reported(longitude: Coordinate, latitude: Coordinate): boolean {
  return present(longitude) && present(latitude) && !isZero(longitude) && !isZero(latitude);
}

export const isOwnVisit = (visitType: unknown) => Number(visitType) === 1;

function params(screen: CustomerVisitScreen): CustomerVisitParams {
  return screen.props.route.params ?? {};
}

function steps(screen: CustomerVisitScreen, colours: [string, string, string]): VisitStep[] {
  return ([1, 2, 3] as const).map((step, index) => ({
    step,
    title: screen.languageI18n(`Velmora_CustomerVisit.visitStep${step}Title`),
    lineColor: colours[index],
  }));
}

export function Velmora_initialVisitState(screen: CustomerVisitScreen): CustomerVisitState {
  return {
    id: null,
    visitType: 1,
    customerName: screen.languageI18n('Velmora_CustomerVisit.changeCustomerTip'),
    customerId: null,
    hasCustomerAddress: false,
    businessId: null,
    businessTitle: screen.languageI18n('Velmora_CustomerVisit.changeBusinessTip'),
    checkState: 0,
    visitSteps: steps(screen, [colors.lightGray, colors.lightGray, colors.lightGray]),
    step: 0,
    pictureStatus: false,
    visitRecordStatus: false,
    recordTypeName: '首次拜访',
    isEdit: true,
  };
}

function withLine(state: CustomerVisitState, index: number, color: string): VisitStep[] {
  return state.visitSteps.map((step, at) => (at === index ? { ...step, lineColor: color } : step));
}

// --- position ------------------------------------------------------------------------------

function addressOf(record: LocationRecord): string {
  return `${record.formattedAddress ?? ''}${record.description ?? ''}`;
}

/**
 * Resolves the current position into `longitude`, `latitude`, `address`; completes with whether
 * a fix arrived. A failed lookup changes nothing.
 */
export async function Velmora_getLocationAddress(screen: CustomerVisitScreen): Promise<boolean> {
  const result = await Velmora_Utils.Velmora_getLocation();
  const record = result.data as LocationRecord | null;
  if (result.code !== 200 || !record || !reported(record.longitude, record.latitude)) return false;
  await screen.setStateAsync({
    longitude: record.longitude,
    latitude: record.latitude,
    address: addressOf(record),
  });
  return true;
}

/**
 * A position the phone reported, fetched now: a check-in or a stored customer position must not
 * carry the empty or zero coordinates of a lookup that never answered. False after the refusal
 * toast.
 */
async function freshPosition(screen: CustomerVisitScreen): Promise<boolean> {
  if (await Velmora_getLocationAddress(screen)) return true;
  screen.stopping();
  screen.toast(screen.languageI18n('Velmora_Common.gpsFailed'));
  return false;
}

// --- loading -------------------------------------------------------------------------------

type VisitDetail = Record<string, any>;

function fieldsOf(data: VisitDetail, own: boolean) {
  const value = (ownName: string, assistName: string) => data[own ? ownName : assistName];
  const picture = value('picture_status', 'assist_picture_status');
  return {
    pictureDone: present(picture) && Number(picture) !== 0,
    recordDone: present(value('activity_id', 'assist_activity_id')),
    checkState: Number(value('check_state', 'assist_check_state') ?? 0),
    checkIn: {
      checkInLatitude: value('check_in_latitude', 'assist_in_latitude'),
      checkInLongitude: value('check_in_longitude', 'assist_in_longitude'),
      checkInAddress: value('check_in_address', 'assist_in_address'),
    },
    checkOut: {
      checkOutLatitude: value('check_out_latitude', 'assist_out_latitude'),
      checkOutLongitude: value('check_out_longitude', 'assist_out_longitude'),
      checkOutAddress: value('check_out_address', 'assist_out_address'),
    },
  };
}

/** `step`, `isEdit` and the line colours that a loaded visit state gives. */
export function Velmora_visitProgress(
  state: Pick<CustomerVisitState, 'step' | 'isEdit' | 'visitSteps'>,
  checkState: number,
  pictureDone: boolean,
  recordDone: boolean,
): Pick<CustomerVisitState, 'step' | 'isEdit' | 'visitSteps'> {
  const [, second, third] = state.visitSteps.map((step) => step.lineColor);
  const lines = (a: string, b: string, c: string) =>
    state.visitSteps.map((step, index) => ({ ...step, lineColor: [a, b, c][index] }));
  if (checkState === 0) {
    return { step: 0, isEdit: true, visitSteps: lines(colors.lightGray, colors.lightGray, third) };
  }
  if (checkState === 1) {
    const done = Number(pictureDone) + Number(recordDone);
    const line = [colors.lightGray, colors.lightYellow, colors.lightGreen][done];
    return {
      step: done > 0 ? 2 : 1,
      isEdit: true,
      visitSteps: lines(colors.lightGreen, line, third),
    };
  }
  if (checkState === 2) {
    return {
      step: 3,
      isEdit: false,
      visitSteps: lines(colors.lightGreen, colors.lightGreen, colors.lightGreen),
    };
  }
  return {
    step: state.step,
    isEdit: state.isEdit,
    visitSteps: lines(colors.lightGreen, second, third),
  };
}

/**
 * A new visit whose check-in waits, as its check-in made it: the customer, the opportunity and
 * the check-in place, step 1 done and marked.
 */
async function showWaitingVisit(screen: CustomerVisitScreen, key: string): Promise<void> {
  await Outbox.ready();
  const entry = Outbox.entries().find((item) => item.key === key);
  if (!entry) return;
  const values = ((entry.body?.dataSource as { formValues?: VisitDetail } | undefined)
    ?.formValues ?? {}) as VisitDetail;
  await screen.setStateAsync({
    visitType: 1,
    customerId: values.customer_id ?? null,
    customerName: entry.subject ?? screen.state.customerName,
    businessId: values.opportunity_id ?? null,
    checkInLatitude: values.check_in_latitude,
    checkInLongitude: values.check_in_longitude,
    checkInAddress: values.check_in_address,
    pendingCheckIn: pendingStep(entry),
  });
  await Velmora_showPendingVisit(screen);
}

/** Loads the visit of the `id` parameter (else the state's id); a new visit has nothing to load. */
export async function Velmora_getInitVisitDetail(screen: CustomerVisitScreen): Promise<void> {
  const given = params(screen);
  let id = present(given.id) ? given.id : screen.state.id;
  if (!present(id) && given.pendingVisit && !screen.state.pendingCheckIn) {
    // sent meanwhile: the visit the server made is loaded
    const accepted = Outbox.acceptedId(given.pendingVisit);
    if (present(accepted)) id = accepted as number;
    else return showWaitingVisit(screen, given.pendingVisit);
  }
  if (!present(id)) return;
  screen.loading();
  const answer = await screen.fetch({
    type: Velmora_Constants.GET,
    url: withQuery(Velmora_Services.getVisitInfoByCusId, [['?visitPlanId=', id]]),
  });
  if (!answer || answer.code !== 200) {
    screen.stopping();
    screen.toast(answer?.message);
    return;
  }
  const visitType =
    present(given.visitType) && [0, 1].includes(Number(given.visitType))
      ? Number(given.visitType)
      : screen.state.visitType;
  const data = (answer.data ?? {}) as VisitDetail;
  const own = isOwnVisit(visitType);
  const fields = fieldsOf(data, own);
  const { longitude, latitude, address } = screen.state;
  await screen.setStateAsync({
    id: id as number,
    visitType,
    customerName: data.customer_name,
    customerId: data.customer_id,
    customerAddress: data.customer_address,
    customerLongitude: data.customer_longitude,
    customerLatitude: data.customer_latitude,
    // a stored longitude of 0 is a stored position all the same
    hasCustomerAddress: data.customer_longitude !== undefined && data.customer_longitude !== null,
    businessId: data.opportunity_id,
    businessTitle: data.opportunity_name,
    ...fields.checkIn,
    checkOutLongitude: fields.checkOut.checkOutLongitude ?? longitude,
    checkOutLatitude: fields.checkOut.checkOutLatitude ?? latitude,
    checkOutAddress: fields.checkOut.checkOutAddress ?? address,
    checkState: fields.checkState,
    ...Velmora_visitProgress(
      screen.state,
      fields.checkState,
      fields.pictureDone,
      fields.recordDone,
    ),
    pictureStatus: fields.pictureDone,
    visitRecordStatus: fields.recordDone,
    recordTypeName: data.type_name,
    visitStatusName: data.visit_state_name,
    visitTime: data.plan_date,
  });
  screen.stopping();
  await Velmora_showPendingVisit(screen);
}

// --- actions kept in the outbox ----------------------------------------------------------------

/** The visit as the outbox knows it: its id, or the key of the check-in that makes it. */
function visitOf(state: CustomerVisitState): number | string | null {
  if (present(state.id)) return state.id as number;
  return state.pendingCheckIn?.key ?? null;
}

const pendingStep = (entry: OutboxEntry | undefined): PendingStep | null =>
  entry ? { key: entry.key, time: capturedTimeText(entry.capturedAt) } : null;

/**
 * Lays the visit's actions that wait in the outbox over what the server said: a pending
 * check-in shows step 1 done, a pending check-out step 3, each with its mark.
 */
export async function Velmora_showPendingVisit(screen: CustomerVisitScreen): Promise<void> {
  const state = screen.state;
  const visit = visitOf(state);
  const entries = Outbox.pendingOfVisit(visit);
  const checkIn = pendingStep(entries.find((entry) => entry.kind === 'visitCheckIn'));
  const checkOut = pendingStep(entries.find((entry) => entry.kind === 'visitCheckOut'));
  const lost = (shown: PendingStep | null | undefined, now: PendingStep | null) => shown && !now;
  if (lost(state.pendingCheckIn, checkIn) || lost(state.pendingCheckOut, checkOut)) {
    // delivered or refused: what the server holds now is shown
    await screen.setStateAsync({ pendingCheckIn: null, pendingCheckOut: null });
    if (present(screen.state.id)) await Velmora_getInitVisitDetail(screen);
    else await screen.setStateAsync(Velmora_visitProgress(screen.state, 0, false, false));
    return;
  }
  let update: Partial<CustomerVisitState> = { pendingCheckIn: checkIn, pendingCheckOut: checkOut };
  if (checkIn && state.checkState === 0) {
    update = { ...update, checkState: 1, ...Velmora_visitProgress(state, 1, false, false) };
  }
  // photos and a record waiting to be sent show done, as they do once sent
  const picture = state.pictureStatus || entries.some((entry) => entry.kind === 'visitPhotos');
  const record = state.visitRecordStatus || entries.some((entry) => entry.kind === 'record');
  if (picture !== state.pictureStatus || record !== state.visitRecordStatus) {
    const checkedIn = (update.checkState ?? state.checkState) === 1 && !checkOut;
    update = {
      ...update,
      ...(checkedIn ? Velmora_visitProgress({ ...state, ...update }, 1, picture, record) : {}),
      pictureStatus: picture,
      visitRecordStatus: record,
    };
  }
  await screen.setStateAsync(update);
}

/** An entry of this visit was delivered: a new visit takes the id the server gave it. */
export async function Velmora_visitEntryAccepted(
  screen: CustomerVisitScreen,
  entry: OutboxEntry,
  answer: { data?: unknown },
): Promise<void> {
  const visit = visitOf(screen.state);
  if (visit === null || String(entry.visit) !== String(visit)) return;
  const given = (answer.data as { id?: number } | null | undefined)?.id;
  const update: Partial<CustomerVisitState> = {};
  if (entry.kind === 'visitCheckIn') {
    update.pendingCheckIn = null;
    if (!present(screen.state.id) && present(given)) update.id = given as number;
  }
  if (entry.kind === 'visitCheckOut') update.pendingCheckOut = null;
  await screen.setStateAsync(update);
  if (present(screen.state.id)) await Velmora_getInitVisitDetail(screen);
}

/** The toast of an action kept for later. */
function savedForLater(screen: CustomerVisitScreen): void {
  screen.stopping();
  screen.info(screen.languageI18n('Velmora_Outbox.savedOffline'));
}

/** First appearance: the position first, then the visit. */
export async function Velmora_startVisit(screen: CustomerVisitScreen): Promise<void> {
  screen.loading();
  await Velmora_getLocationAddress(screen);
  screen.stopping();
  const { visitType } = params(screen);
  if (present(visitType) && Number.isFinite(Number(visitType))) {
    await screen.setStateAsync({ visitType: Number(visitType) });
  }
  await Velmora_getInitVisitDetail(screen);
}

// --- parameters handed back ------------------------------------------------------------------

/**
 * The state after the parameters a picker, the photo screen or the record list handed back.
 * Parameters accumulate, so every one ever delivered is applied again, in this order.
 */
export function Velmora_applyVisitParams(
  screen: Pick<CustomerVisitScreen, 'languageI18n'>,
  state: CustomerVisitState,
  given: CustomerVisitParams,
): CustomerVisitState {
  let next = state;
  const customer = given.customerInfo;
  if (customer) {
    next = {
      ...next,
      customerName: present(customer.id)
        ? (customer.name ?? '')
        : screen.languageI18n('Velmora_CustomerVisit.changeCustomerTip'),
      customerId: customer.id ?? null,
      customerAddress: customer.address,
      customerLongitude: customer.longitude,
      customerLatitude: customer.latitude,
      hasCustomerAddress: customer.longitude !== undefined && customer.longitude !== null,
    };
  }
  const business = given.businessInfo;
  if (business) {
    next = {
      ...next,
      businessTitle: present(business.id)
        ? (business.title ?? '')
        : screen.languageI18n('Velmora_CustomerVisit.changeBusinessTip'),
      businessId: business.id ?? null,
    };
  }
  if (given.picture === true) {
    next = {
      ...next,
      visitSteps: withLine(next, 1, next.visitRecordStatus ? colors.lightGreen : colors.lightBlue),
      pictureStatus: true,
      step: 2,
    };
  }
  if (given.recordState === true) {
    next = {
      ...next,
      visitSteps: withLine(next, 1, next.pictureStatus ? colors.lightGreen : colors.lightBlue),
      visitRecordStatus: true,
      step: 2,
    };
  }
  return next;
}

// --- navigation out ------------------------------------------------------------------------

export function Velmora_getCustomer(screen: CustomerVisitScreen): void {
  NavigationServices.navigate(Routes.CustomerSelect, { customerId: screen.state.customerId });
}

export function Velmora_getBusiness(screen: CustomerVisitScreen): void {
  const { customerId, businessId } = screen.state;
  if (!present(customerId)) {
    screen.message(screen.languageI18n('Velmora_CustomerVisit.noCustomerTip'));
    return;
  }
  NavigationServices.navigate(Routes.BusinessSelect, { customerId, businessId });
}

/**
 * Photos and records need a checked-in visit; a new visit whose check-in waits is named by that
 * check-in, and what is made there waits behind it.
 */
function gatedVisitScreen(screen: CustomerVisitScreen, route: string, tipKey: string): void {
  const { checkState, isEdit, visitType, customerName } = screen.state;
  const visitId = visitOf(screen.state);
  if (visitId === null || checkState === 0) {
    screen.toast(screen.languageI18n(tipKey));
    return;
  }
  NavigationServices.navigate(route, { visitId, isEdit, visitType, customerName });
}

export function Velmora_gotPhoto(screen: CustomerVisitScreen): void {
  gatedVisitScreen(screen, Routes.VisitPhoto, 'Velmora_CustomerVisit.beforeUploadImageTip');
}

export function Velmora_goRecordSheet(screen: CustomerVisitScreen): void {
  gatedVisitScreen(screen, Routes.VisitRecordSheet, 'Velmora_CustomerVisit.beforeSubmitRecordTip');
}

// --- check-in, check-out, customer position --------------------------------------------------

async function checkIn(screen: CustomerVisitScreen): Promise<void> {
  if (!present(screen.state.customerId)) {
    screen.message(screen.languageI18n('Velmora_CustomerVisit.noCustomerTip'));
    return;
  }
  screen.loading();
  if (!(await freshPosition(screen))) return;
  const { id, visitType, customerId, customerName, businessId, latitude, longitude, address } =
    screen.state;
  const own = isOwnVisit(visitType);
  const draft: OutboxDraft = own
    ? {
        kind: 'visitCheckIn',
        method: 'POST',
        url: Velmora_Services.dealFieldWorkInfo,
        body: {
          dataSource: {
            formId: 't_visit_plan',
            formValues: {
              id: id ?? null,
              customer_id: customerId,
              opportunity_id: businessId ?? null,
              check_in_latitude: coordinateText(latitude),
              check_in_longitude: coordinateText(longitude),
              check_in_address: address ?? '',
              check_state: 1,
            },
          },
        },
      }
    : {
        kind: 'visitCheckIn',
        method: 'POST',
        url: Velmora_Services.helpCheckIn,
        body: assistingBody(id, latitude, longitude, address),
      };
  const outcome = await Outbox.submit({
    ...draft,
    subject: customerName,
    ...(present(id) ? { visit: id as number } : {}),
  });
  if (outcome.kind === 'queued') {
    const pending = pendingStep(outcome.entry) as PendingStep;
    await screen.setStateAsync({
      visitSteps: withLine(screen.state, 0, colors.lightGreen),
      step: 1,
      checkState: 1,
      checkInLatitude: latitude,
      checkInLongitude: longitude,
      checkInAddress: address,
      pendingCheckIn: pending,
    });
    savedForLater(screen);
    return;
  }
  const answer = outcome.answer;
  if (answer.code !== 200) {
    screen.stopping();
    screen.toast(answer.message);
    return;
  }
  const data = answer.data as { status?: unknown; msg?: unknown; id?: number } | null | undefined;
  if (data && data.status !== 0) {
    screen.stopping();
    screen.toast(data.msg);
    return;
  }
  await screen.setStateAsync({
    visitSteps: withLine(screen.state, 0, colors.lightGreen),
    step: 1,
    id: data ? data.id : id,
  });
  screen.stopping();
  void Velmora_getInitVisitDetail(screen);
  screen.success(screen.languageI18n('Velmora_CustomerVisit.checkInSuccessTip'));
}

/** "签到": saves the own plan or checks in to the assisted one; the list hears "refresh". */
export function Velmora_checkInVisit(screen: CustomerVisitScreen): Promise<void> {
  return screen.oneAtATime('checkIn', async () => {
    await checkIn(screen);
    AppEvents.emit('refresh', true);
  });
}

async function checkOut(screen: CustomerVisitScreen): Promise<void> {
  screen.stopping();
  const { id, step, pendingCheckIn } = screen.state;
  if ((!present(id) && !pendingCheckIn) || step < 1) {
    screen.toast(screen.languageI18n('Velmora_CustomerVisit.beforeSubmitCheckOutTip'));
    return;
  }
  screen.loading();
  // the position resolved last (a "重新定位" after the load counts); one is looked up when the
  // phone has reported none yet
  if (!reported(screen.state.longitude, screen.state.latitude) && !(await freshPosition(screen))) {
    return;
  }
  const { visitType, longitude, latitude, address, customerName } = screen.state;
  // a visit whose check-in still waits is named by that check-in, and waits behind it
  const visitId = present(id) ? id : outboxRef((pendingCheckIn as PendingStep).key);
  const outcome = await Outbox.submit({
    kind: 'visitCheckOut',
    method: 'POST',
    subject: customerName,
    visit: visitOf(screen.state) ?? undefined,
    after: pendingCheckIn?.key,
    ...(isOwnVisit(visitType)
      ? {
          url: Velmora_Services.beCheckOutVisit,
          body: {
            check_out_address: address ?? '',
            check_out_latitude: latitude,
            check_out_longitude: longitude,
            visit_plan_id: visitId,
          },
        }
      : {
          url: Velmora_Services.helpCheckOut,
          body: assistingBody(visitId, latitude, longitude, address),
        }),
  });
  // the step as done, whether the server has it yet or it waits
  const checkedOut = () => ({
    visitSteps: withLine(screen.state, 2, colors.lightGreen),
    step: 3,
    checkOutLongitude: longitude,
    checkOutLatitude: latitude,
    checkOutAddress: address,
  });
  if (outcome.kind === 'queued') {
    await screen.setStateAsync({ ...checkedOut(), pendingCheckOut: pendingStep(outcome.entry) });
    savedForLater(screen);
    return;
  }
  const answer = outcome.answer;
  if (answer.code !== 200) {
    screen.stopping();
    screen.toast(answer.message);
    return;
  }
  // a refused check-out (not checked in, already out) must not show as done
  const result = answer.data as { status?: unknown; msg?: unknown } | null | undefined;
  if (result && result.status !== undefined && result.status !== 0) {
    screen.stopping();
    screen.toast(result.msg);
    return;
  }
  await screen.setStateAsync(checkedOut());
  screen.stopping();
}

/** "签退": the visit is reloaded (unless the check-out waits) before the list hears "checkOut". */
export function Velmora_checkOutVisit(screen: CustomerVisitScreen): Promise<void> {
  return screen.oneAtATime('checkOut', async () => {
    await checkOut(screen);
    if (!screen.state.pendingCheckOut) await Velmora_getInitVisitDetail(screen);
    AppEvents.emit('checkOut', true);
  });
}

/**
 * "客户定位": the position the phone reports now becomes the customer's stored one. That position
 * is the whole company's, so one already stored is replaced only once the user confirms it.
 */
export function Velmora_locationCustomerAddress(screen: CustomerVisitScreen): Promise<void> {
  return screen.oneAtATime('customerPosition', async () => {
    const { customerId } = screen.state;
    if (!present(customerId)) {
      screen.message(screen.languageI18n('Velmora_CustomerVisit.noCustomerTip'));
      return;
    }
    if (!(await mayReplacePosition(screen, screen.state.hasCustomerAddress))) return;
    screen.loading();
    if (!(await freshPosition(screen))) return;
    const { longitude, latitude, address, customerName } = screen.state;
    const position = { longitude, latitude, address };
    const outcome = await Outbox.submit({
      kind: 'customerPosition',
      method: 'POST',
      subject: customerName,
      ...customerPositionSave(customerId, position),
    });
    if (outcome.kind !== 'queued' && outcome.answer.code !== 200) {
      screen.stopping();
      screen.toast(outcome.answer.message);
      return;
    }
    if (outcome.kind === 'queued') savedForLater(screen);
    await screen.setStateAsync(storedPosition(position));
    screen.stopping();
  });
}
