import { NavigationServices } from '../../app/NavigationServices';
import { Routes } from '../../app/routes';
import { dayText, monthGridRange } from '../../components/calendar';
import type { Velmora_Screen } from '../../core/Velmora_BaseComponent';
import { Velmora_Constants } from '../../core/Velmora_Constants';
import { Velmora_checkGPSPermission } from '../../services/location/gpsPermission';
import type { LocationRecord } from '../../services/location/locationOperations';
import { OpenSettings } from '../../services/OpenSettings';
import {
  Outbox,
  outboxRef,
  type AddressPart,
  type OutboxEntry,
  type OutboxKind,
} from '../../services/outbox/outbox';
import { capturedTimeText, capturedDay } from '../../services/outbox/capturedTime';
import { Velmora_Services } from '../../services/Velmora_Services';
import { Velmora_Utils } from '../../services/Velmora_Utils';

export type EntryId = number | string;

/** One record of a day as the screen draws it. */
export interface AttendanceEntry {
  id: EntryId;
  /** 1: the record has a sign-out; anything else: sign-in only */
  signType: unknown;
  signTitle: string;
  signTime: unknown;
  signAddress: string;
  signBackTitle: string;
  signBackTime: unknown;
  signBackAddress: string;
  /** the sign-in or sign-out waits in the outbox */
  signPending?: boolean;
  signBackPending?: boolean;
}

/** The held position and its address parts. */
export interface HeldPosition {
  latitude: number;
  longitude: number;
  country: string | null;
  province: string | null;
  city: string | null;
  district: string | null;
  street: string | null;
  streetNumber: string | null;
  formattedAddress: string;
  sematicDescription: string;
  /** the geocoder could not be reached: the address is looked up before the record is sent */
  addressPending?: boolean;
}

export interface AttendanceState extends HeldPosition {
  searchDate: Date;
  markedDates: string[];
  attendanceList: AttendanceEntry[];
  /** the records as the server gave them, before the pending ones are laid over them */
  serverList: AttendanceEntry[];
  signId: EntryId | null;
  /** 0: the sign-in button; 1: the sign-out button; 2: the link to sign in again */
  signStatus: number;
  /** set after a sign-in or sign-out: the next redraw reloads today */
  refresh: boolean;
  address: string;
  btnLabel: string;
  btnSignLabel: string;
}

export interface AttendanceScreen extends Velmora_Screen<AttendanceState> {
  /** a sign-in or sign-out is on its way: further presses are ignored */
  signing: boolean;
}

export function Velmora_initialState(
  screen: Pick<Velmora_Screen, 'languageI18n'>,
): AttendanceState {
  return {
    searchDate: new Date(),
    markedDates: [],
    attendanceList: [],
    serverList: [],
    signId: null,
    signStatus: 0,
    refresh: false,
    latitude: 0,
    longitude: 0,
    country: '',
    province: '',
    city: '',
    district: '',
    street: '',
    streetNumber: '',
    formattedAddress: '',
    sematicDescription: '',
    address: '',
    btnLabel: screen.languageI18n('Velmora_Attendance.btnCheckInLabel'),
    btnSignLabel: screen.languageI18n('Velmora_Attendance.btnSignOutLabel'),
  };
}

const SIGN_TITLE = '签到';
const SIGN_BACK_TITLE = '签退';

type ServerRecord = Record<string, unknown>;

// the parts of an address joined with nothing between them; empty or absent parts are skipped
function joined(...parts: unknown[]): string {
  return parts.filter((part) => part !== undefined && part !== null && part !== '').join('');
}

function entryOf(record: ServerRecord): AttendanceEntry {
  return {
    id: record.id as EntryId,
    signType: record.sign_type,
    signTitle: SIGN_TITLE,
    signTime: record.sign_time,
    signAddress: joined(record.country, record.formatted_address, record.sematic_description),
    signBackTitle: SIGN_BACK_TITLE,
    signBackTime: record.sign_back_time,
    signBackAddress: joined(
      record.sign_back_country,
      record.sign_back_formatted_address,
      record.sign_back_sematic_description,
    ),
  };
}

/** The status a day's last record leaves: signed in only → sign out; complete → sign in again. */
export function statusAfter(last: ServerRecord | undefined): number {
  if (last?.sign_type === 0) return 1;
  if (last?.sign_type === 1) return 2;
  return 0;
}

export function isToday(date: Date): boolean {
  return dayText(date) === dayText(new Date());
}

function heldPosition(record: LocationRecord): HeldPosition & { address: string } {
  return {
    latitude: record.latitude,
    longitude: record.longitude,
    country: record.country,
    province: record.province,
    city: record.city,
    district: record.district,
    street: record.street,
    streetNumber: record.streetNumber,
    formattedAddress: record.formattedAddress,
    sematicDescription: record.description,
    addressPending: record.addressPending === true,
    address: joined(record.formattedAddress, record.description),
  };
}

const PENDING_PREFIX = 'pending:';

/** The id a record waiting in the outbox has on the screen until the server names it. */
const pendingId = (key: string) => `${PENDING_PREFIX}${key}`;

function pendingKeyOf(id: EntryId | null | undefined): string | null {
  return typeof id === 'string' && id.startsWith(PENDING_PREFIX)
    ? id.slice(PENDING_PREFIX.length)
    : null;
}

function refKey(value: unknown): string | null {
  return typeof value === 'object' && value !== null && '$outboxRef' in value
    ? String((value as { $outboxRef: unknown }).$outboxRef)
    : null;
}

function placeText(body: Record<string, unknown>, prefix: string): string {
  return joined(
    body[`${prefix}country`],
    body[`${prefix}formatted_address`],
    body[`${prefix}sematic_description`],
  );
}

/**
 * A day's records with the clock records that wait in the outbox laid over them: a new sign-in
 * as a record of its own, a sign-in again or a sign-out on the record it names.
 */
export function withPendingRecords(
  list: AttendanceEntry[],
  entries: OutboxEntry[],
  day: string,
): AttendanceEntry[] {
  let merged = list.map((entry) => ({ ...entry }));
  for (const entry of entries) {
    if (entry.state !== 'pending' || capturedDay(entry.capturedAt) !== day) continue;
    const body = entry.body ?? {};
    const time = capturedTimeText(entry.capturedAt);
    const target = refKey(body.id) ? pendingId(refKey(body.id) as string) : body.id;
    if (entry.kind === 'signIn' && (target === undefined || target === null)) {
      merged.push({
        id: pendingId(entry.key),
        signType: 0,
        signTitle: SIGN_TITLE,
        signTime: time,
        signAddress: placeText(body, ''),
        signBackTitle: SIGN_BACK_TITLE,
        signBackTime: null,
        signBackAddress: '',
        signPending: true,
      });
    } else if (entry.kind === 'signIn') {
      merged = merged.map((record) =>
        String(record.id) === String(target)
          ? { ...record, signTime: time, signAddress: placeText(body, ''), signPending: true }
          : record,
      );
    } else if (entry.kind === 'signBack') {
      merged = merged.map((record) =>
        String(record.id) === String(target)
          ? {
              ...record,
              signType: 1,
              signBackTime: time,
              signBackAddress: placeText(body, 'sign_back_'),
              signBackPending: true,
            }
          : record,
      );
    }
  }
  return merged;
}

/** The list, the last record and what today's button offers, with the pending records shown. */
function dayState(screen: AttendanceScreen, serverList: AttendanceEntry[], day: string) {
  const attendanceList = withPendingRecords(serverList, Outbox.entries(), day);
  const last = attendanceList.at(-1);
  return {
    serverList,
    attendanceList,
    signId: last ? last.id : null,
    status: statusAfter(last && { sign_type: last.signType === 1 ? 1 : 0 }),
  };
}

/** The outbox changed: the shown day's pending records are laid over its records again. */
export function Velmora_showPending(screen: AttendanceScreen): void {
  const day = dayText(screen.state.searchDate);
  const { status, ...shown } = dayState(screen, screen.state.serverList, day);
  if (isToday(screen.state.searchDate)) screen.setState({ ...shown, signStatus: status });
  else screen.setState(shown);
}

/**
 * One position lookup. A fix is held (and shown as the address); a failure changes nothing and
 * shows nothing. Answers the fresh position, or null when there is none.
 */
export async function Velmora_getCurrentLocation(
  screen: AttendanceScreen,
): Promise<HeldPosition | null> {
  const result = await Velmora_Utils.Velmora_getLocation();
  if (result.code !== 200 || !result.data) return null;
  const held = heldPosition(result.data as LocationRecord);
  screen.setState(held);
  return held;
}

/** Loads a day's records: today without a body, another day with {date}. */
export async function Velmora_getAttendance(
  screen: AttendanceScreen,
  body?: { date: string },
): Promise<void> {
  screen.stopping();
  screen.loading();
  const answer = await screen.fetch({
    type: Velmora_Constants.POST,
    url: Velmora_Services.getMyAttendanceList,
    body: body ?? {},
  });
  if (answer.code !== 200) {
    screen.stopping();
    screen.toast(answer.message);
    return;
  }
  const records: ServerRecord[] = Array.isArray(answer.data) ? answer.data : [];
  const day = body?.date ?? dayText(new Date());
  const { status, ...shown } = dayState(screen, records.map(entryOf), day);
  if (day === dayText(new Date())) {
    screen.setState({ ...shown, signStatus: status, refresh: false });
  } else {
    // another day's records do not decide what today's button offers
    screen.setState({ ...shown, refresh: false });
  }
  screen.stopping();
}

/** Loads the days with records over the six-week grid of the date's month. */
export async function Velmora_getAttendanceMarked(
  screen: AttendanceScreen,
  date?: Date,
): Promise<void> {
  screen.stopping();
  screen.loading();
  try {
    const { begin, end } = monthGridRange(date ?? screen.state.searchDate);
    const url = Velmora_Utils.withQuery(Velmora_Services.getMyAttendanceMarkedDates, [
      ['?beginDate=', dayText(begin)],
      ['&endDate=', dayText(end)],
    ]);
    const answer = await screen.fetch({ type: Velmora_Constants.GET, url });
    if (answer.code !== 200) {
      screen.stopping();
      screen.toast(answer.message);
      return;
    }
    if (answer.data) screen.setState({ markedDates: answer.data });
  } catch {
    // nothing to show: the marks stay
  }
  screen.stopping();
}

/** The strip reported a date: its month's marks first, then its records, then the selection. */
export async function Velmora_chooseDate(screen: AttendanceScreen, date?: Date): Promise<void> {
  const chosen = date ?? new Date();
  await Velmora_getAttendanceMarked(screen, chosen);
  void Velmora_getAttendance(screen, { date: dayText(chosen) });
  screen.setState({ searchDate: chosen });
}

type SignBody = Record<string, unknown>;

/** The body members of a record's address, by the part of the looked-up address they take. */
function addressFields(prefix: string): Record<string, AddressPart> {
  return {
    [`${prefix}country`]: 'country',
    [`${prefix}province`]: 'province',
    [`${prefix}city`]: 'city',
    [`${prefix}district`]: 'district',
    [`${prefix}street`]: 'street',
    [`${prefix}street_number`]: 'streetNumber',
    [`${prefix}formatted_address`]: 'formattedAddress',
    [`${prefix}sematic_description`]: 'description',
  };
}

/** The record a sign request names: the server's id, or a ref to a sign-in still pending. */
function recordRef(id: EntryId | null | undefined): { id?: unknown; after?: string } {
  const key = pendingKeyOf(id);
  if (key) return { id: outboxRef(key), after: key };
  return id === undefined || id === null ? {} : { id };
}

/**
 * Runs one sign request at the phone's current position. The press waits for a fresh position:
 * a clock record must hold where the phone was, so without one nothing is sent. Presses while a
 * request runs are ignored, so that a double tap makes one record. A request the server cannot
 * be reached for is kept in the outbox and shown as done, marked pending.
 */
async function signAtCurrentPosition(
  screen: AttendanceScreen,
  kind: OutboxKind,
  url: string,
  bodyOf: (place: HeldPosition) => SignBody,
  statusAfterSuccess: () => number,
  target: { id?: unknown; after?: string } = {},
  addressPrefix = '',
): Promise<void> {
  if (screen.signing) return;
  screen.signing = true;
  try {
    screen.loading();
    const place = await Velmora_getCurrentLocation(screen);
    if (!place) {
      screen.stopping();
      screen.toast(screen.languageI18n('Velmora_Common.gpsFailed'));
      return;
    }
    const outcome = await Outbox.submit({
      kind,
      method: 'POST',
      url,
      body: { ...bodyOf(place), ...('id' in target ? { id: target.id } : {}) },
      after: target.after,
      subject: dayText(new Date()),
      pendingAddress: place.addressPending
        ? {
            latitude: place.latitude,
            longitude: place.longitude,
            fields: addressFields(addressPrefix),
          }
        : undefined,
    });
    if (outcome.kind === 'refused') {
      screen.stopping();
      screen.toast(outcome.message ?? outcome.answer.message);
      return;
    }
    if (outcome.kind === 'queued') {
      screen.stopping();
      Velmora_showPending(screen);
      screen.info(screen.languageI18n('Velmora_Outbox.savedOffline'));
      return;
    }
    screen.setState({ signStatus: statusAfterSuccess(), refresh: true });
    screen.stopping();
    // today has a record now: its dot shows without choosing the day again
    void Velmora_getAttendanceMarked(screen);
  } finally {
    screen.signing = false;
  }
}

/** Signs in: a new record, or with `id` that record again. */
export function Velmora_signWork(screen: AttendanceScreen, id?: EntryId): Promise<void> {
  return signAtCurrentPosition(
    screen,
    'signIn',
    Velmora_Services.signWorkAttendance,
    (place) => ({
      latitude: place.latitude,
      longitude: place.longitude,
      country: place.country,
      province: place.province,
      city: place.city,
      district: place.district,
      street: place.street,
      street_number: place.streetNumber,
      formatted_address: place.formattedAddress,
      sematic_description: place.sematicDescription,
    }),
    () => 1,
    recordRef(id),
  );
}

/** Signs out the last record of today. */
export function Velmora_signBack(screen: AttendanceScreen): Promise<void> {
  return signAtCurrentPosition(
    screen,
    'signBack',
    Velmora_Services.signBackWorkAttendance,
    (place) => ({
      sign_back_latitude: place.latitude,
      sign_back_longitude: place.longitude,
      sign_back_country: place.country,
      sign_back_province: place.province,
      sign_back_city: place.city,
      sign_back_district: place.district,
      sign_back_street: place.street,
      sign_back_street_number: place.streetNumber,
      sign_back_formatted_address: place.formattedAddress,
      sign_back_sematic_description: place.sematicDescription,
    }),
    () => (screen.state.signStatus === 0 ? 0 : 2),
    { id: screen.state.signId, ...recordRef(screen.state.signId) },
    'sign_back_',
  );
}

/** "需要再签到": the sign-in button shows again; the next sign-in makes a new record. */
export function Velmora_needCheckInAgain(screen: AttendanceScreen): void {
  screen.setState({ signStatus: 0 });
}

export { Velmora_checkGPSPermission };

/** Each focus: without the permission the user is led to the settings and the work home. */
export async function Velmora_onFocus(screen: AttendanceScreen): Promise<void> {
  if (await Velmora_checkGPSPermission(screen)) return;
  OpenSettings.checkGpsOpen();
  NavigationServices.navigate(Routes.MyMain);
}
