import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import http from 'node:http';

import { Routes } from '../../../app/routes';
import { CalendarStrip } from '../../../components/calendar';
import { Loading, Toast } from '../../../components/hosts';
import { bd09ToGcj02 } from '../../../../common/coordinates';
import { FakeDevice } from '../../../platform/device/fake';
import { type GcjPosition } from '../../../platform/locationModule';
import { FakeLocationModule } from '../../../platform/locationModule/fake';
import { FakePermissions } from '../../../platform/permissions/fake';
import { FakePositionService } from '../../../platform/position/fake';
import { installFake } from '../../../platform/registry';
import { FakeSettings } from '../../../platform/settings/fake';
import { renderApp, storeTextOf, waitForRoute } from '../../../testing/renderApp';
import { recordingTransport, type ReferenceServer } from '../../account/testing/referenceServer';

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
const PASSWORD = 'demo123';

export interface SignedIn {
  id: number;
  token: string;
  employeeId: number;
  userName: string;
  empName: string;
}

/** A JSON request of the test itself to the server, signed in as `user` when given. */
export function api(
  server: Pick<ReferenceServer, 'origin'>,
  path: string,
  body?: unknown,
  user?: SignedIn,
): Promise<any> {
  return new Promise((done, fail) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const headers: Record<string, string> = { accept: 'application/json' };
    if (payload !== undefined) headers['content-type'] = 'application/json';
    if (user) {
      headers.authorization = `Bearer ${user.token}`;
      headers.userId = String(user.id);
    }
    const outgoing = http.request(`${server.origin}${path}`, {
      method: payload === undefined ? 'GET' : 'POST',
      headers,
    });
    outgoing.on('error', fail);
    outgoing.on('response', (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => done(JSON.parse(Buffer.concat(chunks).toString('utf8'))));
    });
    outgoing.end(payload);
  });
}

export async function signIn(
  server: Pick<ReferenceServer, 'origin'>,
  userName: string,
): Promise<SignedIn> {
  const answer = await api(server, '/user/login/app', { user_name: userName, password: PASSWORD });
  if (answer.code !== 200) throw new Error(`${userName} could not sign in: ${answer.message}`);
  const d = answer.data;
  return {
    id: d.id,
    token: d.access_token,
    employeeId: d.employee_id,
    userName,
    empName: d.empName,
  };
}

function storeTextOfUser(user: SignedIn): string {
  return storeTextOf({
    id: user.id,
    user_name: user.userName,
    empName: user.empName,
    employeeId: user.employeeId,
    head_picture: '',
    token_type: 'bearer',
    token: user.token,
    refresh_token: '',
    JPushId: null,
  });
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
  const http = installFake('http', recordingTransport());
  const locationModule = installFake(
    'locationModule',
    new FakeLocationModule(...(options.positions ?? [AT_OFFICE])),
  );
  const granted = options.granted ?? true;
  const permissions = installFake('permissions', new FakePermissions(granted, granted));
  const settings = installFake('settings', new FakeSettings());
  installFake('position', new FakePositionService());
  Toast.reset();
  const device = new FakeDevice({ origin: server.origin });
  const view = await renderApp({ device, stored: storeTextOfUser(user) });
  await waitForRoute(Routes.MyMain);
  return { ...view, http, locationModule, permissions, settings };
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

/** Waits until every request sent so far was answered and the indicator is down. */
export async function settled(app: AttendanceApp) {
  await waitFor(() => {
    expect(app.http.exchanges.every((exchange) => exchange.answer !== undefined)).toBe(true);
    expect(Loading.current()).toBeNull();
  });
}

export async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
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

export function lastToast() {
  const entry = Toast.history().at(-1);
  return entry && { kind: entry.kind, text: entry.text };
}

/** What the action bar offers: "签到", "签退", "需要再签到", or null without a bar. */
export function offered(): string | null {
  if (!screen.queryByTestId('attendance-actions')) return null;
  if (screen.queryByTestId('attendance-sign-in')) return '签到';
  if (screen.queryByTestId('attendance-sign-out')) return '签退';
  if (screen.queryByTestId('attendance-need-again')) return '需要再签到';
  return '';
}
