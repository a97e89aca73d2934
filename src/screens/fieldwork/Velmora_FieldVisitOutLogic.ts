import { Dialog } from '../../components/Dialog';
import { AppEvents } from '../../core/events';
import type { RouteScreenProps, Routes } from '../../app/routes';
import type { Velmora_Screen } from '../../core/Velmora_BaseComponent';
import { Velmora_Constants } from '../../core/Velmora_Constants';
import type { LocationRecord } from '../../services/location/locationOperations';
import { OpenSettings } from '../../services/OpenSettings';
import { capturedTimeText } from '../../services/outbox/capturedTime';
import { Outbox } from '../../services/outbox/outbox';
import { Velmora_Services } from '../../services/Velmora_Services';
import { Velmora_Utils } from '../../services/Velmora_Utils';
import {
  customerPositionSave,
  mayReplacePosition,
  storedPosition,
  type Coordinate,
} from './customerPosition';
import { present } from '../../core/present';

export interface FieldVisitOutState {
  /** when a clock-in kept in the outbox was made; it shows as done, marked pending */
  pendingClockIn?: string | null;
  visitPlanId?: unknown;
  customerId?: unknown;
  customerName: string;
  planTime?: unknown;
  /** 1: the clock-in is complete */
  visitStatus?: unknown;
  visitStatusName?: unknown;
  customerLongitude?: Coordinate;
  customerLatitude?: Coordinate;
  customerAddress: string;
  clockInAddress: string;
  clockInLongitude?: number;
  clockInLatitude?: number;
  hasCustomerAddress: boolean;
}

export type FieldVisitOutScreen = Velmora_Screen<
  FieldVisitOutState,
  RouteScreenProps<typeof Routes.FieldVisitOut>
>;

export function Velmora_initialFieldVisitOutState(): FieldVisitOutState {
  return { customerName: '', customerAddress: '', clockInAddress: '', hasCustomerAddress: false };
}

/** A stored coordinate counts when present and not zero. */
const stored = (value: Coordinate) => present(value) && Number(value) !== 0;

/** Either coordinate of the customer's position is enough to call it stored. */
export function hasStoredPosition(longitude: Coordinate, latitude: Coordinate): boolean {
  return stored(longitude) || stored(latitude);
}

const addressOf = (record: LocationRecord) =>
  `${record.formattedAddress ?? ''}${record.description ?? ''}`;

/** At creation: without the location permission the user is led to the settings, once. */
export async function Velmora_checkPermissionAtCreation(_screen: FieldVisitOutScreen) {
  if (!(await Velmora_Utils.Velmora_checkGPSOpen())) OpenSettings.checkGpsOpen();
}

/** The current position and its address; a failed lookup changes nothing and shows nothing. */
export async function Velmora_getClockInLocationAddress(screen: FieldVisitOutScreen) {
  const result = await Velmora_Utils.Velmora_getLocation();
  const record = result.data as LocationRecord | null;
  if (result.code !== 200 || !record) return;
  await screen.setStateAsync({
    clockInLongitude: record.longitude,
    clockInLatitude: record.latitude,
    clockInAddress: addressOf(record),
  });
}

/** Loads the plan: its customer with the stored position, the plan date and the status. */
export async function Velmora_getVisitInfoById(screen: FieldVisitOutScreen, id: unknown) {
  screen.loading();
  const url = Velmora_Utils.withQuery(Velmora_Services.getVisitInfoByCusId, [
    ['?visitPlanId=', id],
  ]);
  const answer = await screen.fetch({ type: Velmora_Constants.GET, url });
  if (answer.code !== 200) {
    screen.stopping();
    screen.toast(answer.message);
    return;
  }
  const data = answer.data as Record<string, any> | null;
  if (data) {
    await screen.setStateAsync({
      customerName: data.customer_name ?? '',
      customerId: data.customer_id,
      planTime: data.plan_date,
      visitStatus: data.visit_state_type,
      visitStatusName: data.visit_state,
      customerLongitude: data.longitude,
      customerLatitude: data.latitude,
      customerAddress: data.address ?? '',
      hasCustomerAddress: hasStoredPosition(data.longitude, data.latitude),
    });
  }
  screen.stopping();
}

/** Whole metres from the customer's stored position to the current one (absent counts as 0). */
export async function Velmora_getDistance(screen: FieldVisitOutScreen): Promise<number> {
  const { customerLongitude, customerLatitude, clockInLongitude, clockInLatitude } = screen.state;
  const result = await Velmora_Utils.Velmora_getDistance(
    { lng: Number(customerLongitude) || 0, lat: Number(customerLatitude) || 0 },
    { lng: clockInLongitude ?? 0, lat: clockInLatitude ?? 0 },
  );
  return result.data;
}

/** Whether the phone reported where it stands: a lookup that never answered leaves 0 / 0. */
export function positionKnown(state: FieldVisitOutState): boolean {
  return stored(state.clockInLongitude) && stored(state.clockInLatitude);
}

/**
 * "立即签到": the distance to the customer in a dialog, and the employee decides; there is no
 * limit. Without a current position a distance from 0 / 0 would be thousands of kilometres of
 * nonsense: the dialog says so and offers to locate again instead.
 */
export async function Velmora_clockInPress(screen: FieldVisitOutScreen): Promise<void> {
  const cancel = {
    text: screen.languageI18n('Velmora_FieldVisitOut.tripBtnCancel'),
    style: 'cancel' as const,
  };
  if (!positionKnown(screen.state)) {
    Dialog.show({
      message: screen.languageI18n('Velmora_FieldVisitOut.positionUnknownTrip'),
      buttons: [
        cancel,
        {
          text: screen.languageI18n('Velmora_FieldVisitOut.btnLocation'),
          onPress: () => void Velmora_getClockInLocationAddress(screen),
        },
      ],
    });
    return;
  }
  const distance = await Velmora_getDistance(screen);
  Dialog.show({
    message: Velmora_Utils.format(
      screen.languageI18n('Velmora_FieldVisitOut.clockInTrip'),
      distance,
    ),
    buttons: [
      cancel,
      {
        text: screen.languageI18n('Velmora_FieldVisitOut.tripBtnConfirm'),
        onPress: () => void Velmora_beClockIn(screen),
      },
    ],
  });
}

/** Clocks in with the address of the current position, when there is one. */
export function Velmora_beClockIn(screen: FieldVisitOutScreen): Promise<void> {
  return screen.oneAtATime('clockIn', async () => {
    screen.loading();
    const { visitPlanId, clockInAddress } = screen.state;
    if (!present(visitPlanId)) {
      screen.stopping();
      return;
    }
    const query: [string, unknown][] = [
      ['languageConfigId', Velmora_Utils.Velmora_getLanguageForConfig(screen.locale)],
      ['visitPlanId', visitPlanId],
    ];
    if (clockInAddress !== '') query.push(['checkInAddress', clockInAddress]);
    const outcome = await Outbox.submit({
      kind: 'visitCheckIn',
      method: 'GET',
      url: Velmora_Services.beClockInVisitOut,
      query,
      subject: screen.state.customerName,
      visit: visitPlanId as number,
    });
    if (outcome.kind === 'queued') {
      await screen.setStateAsync({
        visitStatus: 1,
        pendingClockIn: capturedTimeText(outcome.entry.capturedAt),
      });
      screen.stopping();
      screen.info(screen.languageI18n('Velmora_Outbox.savedOffline'));
      return;
    }
    const answer = outcome.answer;
    if (answer.code !== 200) {
      screen.stopping();
      screen.toast(answer.message);
      return;
    }
    const data = answer.data as Record<string, unknown> | null;
    if (data) {
      await screen.setStateAsync({
        visitStatus: data.visit_state_type,
        visitStatusName: data.visit_state,
      });
    }
    screen.stopping();
    // a field work list below shows the plan's new status on return, as after a visit check-in
    AppEvents.emit('refresh');
  });
}

/**
 * "客户定位 / 重新定位": the current position becomes the customer's stored one; a position
 * already stored (the whole company's) is replaced only once the user confirms it.
 */
export function Velmora_locationCustomerAddress(screen: FieldVisitOutScreen): Promise<void> {
  return screen.oneAtATime('customerPosition', async () => {
    const { customerId } = screen.state;
    if (!present(customerId)) return;
    if (!(await mayReplacePosition(screen, screen.state.hasCustomerAddress))) return;
    screen.loading();
    const result = await Velmora_Utils.Velmora_getLocation();
    const record = result.data as LocationRecord | null;
    if (result.code !== 200 || !record) {
      screen.stopping();
      screen.toast(result.message || screen.languageI18n('Velmora_Common.gpsFailed'));
      return;
    }
    if (stored(record.latitude) && stored(record.longitude)) {
      const position = {
        longitude: record.longitude,
        latitude: record.latitude,
        address: addressOf(record),
      };
      // kept for later like the visit screen's, so that no signal does not lose the position
      const outcome = await Outbox.submit({
        kind: 'customerPosition',
        method: 'POST',
        subject: screen.state.customerName,
        ...customerPositionSave(customerId, position),
      });
      if (outcome.kind !== 'queued' && outcome.answer.code !== 200) {
        screen.stopping();
        screen.toast(outcome.answer.message);
        return;
      }
      if (outcome.kind === 'queued')
        screen.info(screen.languageI18n('Velmora_Outbox.savedOffline'));
      await screen.setStateAsync(storedPosition(position));
    }
    screen.stopping();
  });
}

/** First display: the plan when the route names one, and in every case the current position. */
export async function Velmora_startFieldVisitOut(screen: FieldVisitOutScreen): Promise<void> {
  const params = screen.props.route.params;
  if (params && present(params.id)) {
    await screen.setStateAsync({ visitPlanId: params.id });
    await Velmora_getVisitInfoById(screen, params.id);
  }
  await Velmora_getClockInLocationAddress(screen);
}
