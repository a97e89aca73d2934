import { act, screen, waitFor } from '@testing-library/react-native';

import { bd09ToGcj02 } from '../../../../common/coordinates';
import { Routes } from '../../../app/routes';
import { CalendarStrip } from '../../../components/calendar';
import { type GcjPosition } from '../../../platform/locationModule';
import { fakePosition, openApp, press, settled } from '../../../testing/kit';
import type { ApiUser, ReferenceServer } from '../../../testing/referenceServer';
import { waitForRoute } from '../../../testing/renderApp';
import { type SignInData, signInOn, storeTextOfSignIn } from '../../../testing/signIn';

export { lastToast, press, settled } from '../../../testing/kit';

/** The seeded company's office (BD-09 23.137212, 113.327018) in GCJ-02, where the phone stands. */
export const AT_OFFICE: GcjPosition = bd09ToGcj02(113.327018, 23.137212);

/** The demo account and the colleagues, who sign in with their phone and the same password. */
export const ACCOUNTS = [
  'demo',
  '13800138001',
  '13800138002',
  '13800138003',
  '13800138004',
  '13800138005',
];
export interface SignedIn extends ApiUser {
  id: number;
  employeeId: number;
  userName: string;
  empName: string;
  /** the sign-in's answer, which the store is written from */
  data: SignInData;
}

export async function signIn(
  server: Pick<ReferenceServer, 'request'>,
  userName: string,
): Promise<SignedIn> {
  const data = await signInOn(server, userName);
  return {
    id: data.id,
    token: data.access_token,
    employeeId: data.employee_id,
    userName,
    empName: data.empName,
    data,
  };
}

/** The company's calendar day, "YYYY-MM-DD" (China Standard Time). */
export function companyToday(): string {
  return new Date(Date.now() + 8 * 3600 * 1000).toISOString().slice(0, 10);
}

export interface AttendanceAppOptions {
  /** what the location module answers (default: the office, every time) */
  positions?: (GcjPosition | Error)[];
  granted?: boolean;
}

/**
 * The app signed in as `user` on the work home, opened on "打卡", talking to the reference
 * server; the location module, permissions and settings are faked.
 */
export async function openAttendance(
  server: Pick<ReferenceServer, 'origin'>,
  user: SignedIn,
  options: AttendanceAppOptions = {},
) {
  const faked = fakePosition({
    positions: options.positions ?? [AT_OFFICE],
    granted: options.granted,
  });
  const view = await openApp(server.origin, { stored: storeTextOfSignIn(user.data) });
  return { ...view, ...faked };
}

export type AttendanceApp = Awaited<ReturnType<typeof openAttendance>>;

/** Opens the screen from the work home and waits until its first loads have ended. */
export async function pressAttendanceEntry(app: AttendanceApp) {
  await press('work-entry-attendance');
  await waitForRoute(Routes.Attendance);
  // the day and its marks are asked for at the first display
  await waitFor(() => {
    expect(sent(app, '/function/sign/list')).not.toEqual([]);
    expect(sent(app, '/function/sign/getRecord')).not.toEqual([]);
  });
  await settled(app);
}

/** The strip reports a date as a tap on it would. */
export async function chooseDate(date: Date) {
  await act(async () => {
    screen.UNSAFE_getByType(CalendarStrip).props.onPressDate(date);
  });
}

/** The exchanges with an endpoint, by its path without the query. */
export const sent = (app: AttendanceApp, path: string) =>
  app.http.exchanges.filter((exchange) => exchange.path.split('?')[0] === path);

/** What the action bar offers: "签到", "签退", "需要再签到", or null without a bar. */
export function offered(): string | null {
  if (!screen.queryByTestId('attendance-actions')) return null;
  if (screen.queryByTestId('attendance-sign-in')) return '签到';
  if (screen.queryByTestId('attendance-sign-out')) return '签退';
  if (screen.queryByTestId('attendance-need-again')) return '需要再签到';
  return '';
}
