import { NavigationServices } from '../../app/NavigationServices';
import { Routes } from '../../app/routes';
import { dayText, monthGridRange } from '../../components/calendar';
import type { Velmora_Screen } from '../../core/Velmora_BaseComponent';
import { Velmora_Constants } from '../../core/Velmora_Constants';
import { permissions } from '../../platform/permissions';
import type { LocationRecord } from '../../services/location/locationOperations';
import { OpenSettings } from '../../services/OpenSettings';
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
}

export interface AttendanceState extends HeldPosition {
  searchDate: Date;
  markedDates: string[];
  attendanceList: AttendanceEntry[];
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
    address: joined(record.formattedAddress, record.description),
  };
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
  const attendanceList = records.map(entryOf);
  const last = records.at(-1);
  const signId = last ? (last.id as EntryId) : null;
  if (!body || body.date === dayText(new Date())) {
    screen.setState({ attendanceList, signId, signStatus: statusAfter(last), refresh: false });
  } else {
    // another day's records do not decide what today's button offers
    screen.setState({ attendanceList, signId, refresh: false });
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

/**
 * Runs one sign request at the phone's current position. The press waits for a fresh position:
 * a clock record must hold where the phone was, so without one nothing is sent. Presses while a
 * request runs are ignored, so that a double tap makes one record.
 */
async function signAtCurrentPosition(
  screen: AttendanceScreen,
  url: string,
  bodyOf: (place: HeldPosition) => SignBody,
  statusAfterSuccess: () => number,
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
    const answer = await screen.fetch({ type: Velmora_Constants.POST, url, body: bodyOf(place) });
    if (answer.code !== 200) {
      screen.stopping();
      screen.toast(answer.message);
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
      ...(id === undefined ? {} : { id }),
    }),
    () => 1,
  );
}

/** Signs out the last record of today. */
export function Velmora_signBack(screen: AttendanceScreen): Promise<void> {
  return signAtCurrentPosition(
    screen,
    Velmora_Services.signBackWorkAttendance,
    (place) => ({
      id: screen.state.signId,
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
  );
}

/** "需要再签到": the sign-in button shows again; the next sign-in makes a new record. */
export function Velmora_needCheckInAgain(screen: AttendanceScreen): void {
  screen.setState({ signStatus: 0 });
}

/** Whether the position may be used; where the system lets the app ask, it asks. */
export async function Velmora_checkGPSPermission(_screen?: AttendanceScreen): Promise<boolean> {
  try {
    return (await permissions.hasLocation()) || (await permissions.requestLocation());
  } catch {
    return false;
  }
}

/** Each focus: without the permission the user is led to the settings and the work home. */
export async function Velmora_onFocus(screen: AttendanceScreen): Promise<void> {
  if (await Velmora_checkGPSPermission(screen)) return;
  OpenSettings.checkGpsOpen();
  NavigationServices.navigate(Routes.MyMain);
}
