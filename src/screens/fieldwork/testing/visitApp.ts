import http from 'node:http';

import { act, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { NavigationServices } from '../../../app/NavigationServices';
import { Routes } from '../../../app/routes';
import { Loading, Toast } from '../../../components/hosts';
import { bd09ToGcj02 } from '../../../../common/coordinates';
import { Velmora_Store } from '../../../core/Velmora_Store';
import { FakeDevice } from '../../../platform/device/fake';
import { FakeLocationModule } from '../../../platform/locationModule/fake';
import type { GcjPosition } from '../../../platform/locationModule/types';
import { FakePermissions } from '../../../platform/permissions/fake';
import { FakePositionService } from '../../../platform/position/fake';
import { installFake } from '../../../platform/registry';
import type { HttpTransport } from '../../../services/request';
import { FakeSettings } from '../../../platform/settings/fake';
import { renderApp, waitForRoute } from '../../../testing/renderApp';
import { recordingTransport, type ReferenceServer } from '../../account/testing/referenceServer';

export { startReferenceServer, type ReferenceServer } from '../../account/testing/referenceServer';

// a toast's 4 s timer would keep jest waiting after the last test of a file
afterEach(() => Toast.reset());

/** The seeded office, where the phone stands unless a test moves it (BD-09). */
export const OFFICE_BD = { latitude: 23.137212, longitude: 113.327018 };

export function gcjOf(point: { latitude: number; longitude: number }): GcjPosition {
  const gcj = bd09ToGcj02(point.longitude, point.latitude);
  return { longitude: gcj.longitude, latitude: gcj.latitude };
}

export interface Session {
  token: string;
  userId: number;
  employeeId: number;
  empName: string;
}

/** A JSON request of the test itself with the demo employee's sign-in. */
export function apiRequest(
  server: ReferenceServer,
  session: Session | null,
  path: string,
  body?: unknown,
): Promise<any> {
  return new Promise((done, fail) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const outgoing = http.request(`${server.origin}${path}`, {
      method: payload === undefined ? 'GET' : 'POST',
      headers: {
        accept: 'application/json',
        'content-type': 'application/json',
        ...(session
          ? { authorization: `Bearer ${session.token}`, userid: String(session.userId) }
          : {}),
      },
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

export async function signInDemo(server: ReferenceServer, user = 'demo'): Promise<Session> {
  const answer = await apiRequest(server, null, '/user/login/app', {
    user_name: user,
    password: 'demo123',
  });
  if (answer.code !== 200) throw new Error(`sign-in failed: ${answer.message}`);
  return {
    token: answer.data.access_token,
    userId: answer.data.id,
    employeeId: answer.data.employee_id,
    empName: answer.data.empName,
  };
}

function storeText(session: Session): string {
  Velmora_Store.Velmora_ResetStore();
  Velmora_Store.Velmora_MergeStore({
    userInfo: {
      id: session.userId,
      user_name: 'demo',
      empName: session.empName,
      employeeId: session.employeeId,
      head_picture: '',
      token_type: 'bearer',
      token: session.token,
      refresh_token: '',
      JPushId: null,
    },
  });
  const text = JSON.stringify(Velmora_Store.Velmora_GetStore());
  Velmora_Store.Velmora_ResetStore();
  return text;
}

/** Every visit the employee sees, by walking the plan ids the seed and the tests wrote. */
export async function visibleVisits(
  server: ReferenceServer,
  session: Session,
  upTo = 90,
): Promise<Record<string, any>[]> {
  const found: Record<string, any>[] = [];
  for (let id = 1; id <= upTo; id += 1) {
    const answer = await apiRequest(server, session, `/app/visitPlan/app/detail?visitPlanId=${id}`);
    if (answer.code === 200) found.push(answer.data);
  }
  return found;
}

export interface VisitAppOptions {
  /** what the location module answers, in order (the last one repeats); default the office */
  positions?: (GcjPosition | Error)[];
  /** whether the location permission is held (default true) */
  granted?: boolean;
  /** a transport placed between the app and the recording one, to hold or change requests */
  wrap?: (recording: HttpTransport) => HttpTransport;
}

/** The app signed in on the work home against the reference server, the phone at the office. */
export async function openVisitApp(
  server: ReferenceServer,
  session: Session,
  options: VisitAppOptions = {},
) {
  const httpLog = recordingTransport();
  installFake('http', options.wrap ? options.wrap(httpLog) : httpLog);
  const granted = options.granted ?? true;
  const permissions = installFake('permissions', new FakePermissions(granted, granted));
  const settings = installFake('settings', new FakeSettings());
  installFake('position', new FakePositionService());
  const locationModule = installFake(
    'locationModule',
    new FakeLocationModule(...(options.positions ?? [gcjOf(OFFICE_BD)])),
  );
  Toast.reset();
  const view = await renderApp({
    device: new FakeDevice({ origin: server.origin }),
    stored: storeText(session),
  });
  await waitForRoute(Routes.MyMain);
  const sent = (path: string) =>
    httpLog.exchanges.filter((exchange) => exchange.path.startsWith(path));
  return { ...view, http: httpLog, locationModule, permissions, settings, sent };
}

/** Opens the visit screen as the field work list does, and waits until it has loaded. */
export async function openVisit(params?: Record<string, unknown>): Promise<void> {
  await act(async () => NavigationServices.navigate(Routes.CustomerVisit, params));
  await waitForRoute(Routes.CustomerVisit);
  // the indicator closes between the position and the visit: a loaded visit shows its header
  if (params?.id !== undefined) {
    await waitFor(() => expect(screen.getByTestId('visit-header')).toBeTruthy());
  }
  await waitForLoaded();
}

export async function waitForLoaded(): Promise<void> {
  await waitFor(() => expect(Loading.current()).toBeNull());
}

/** The colours of the lines after steps 1 and 2. */
export function lineColours(): string[] {
  return [0, 1].map(
    (index) =>
      StyleSheet.flatten(screen.getByTestId(`timeline-segment-${index}`).props.style)
        .backgroundColor as string,
  );
}

export function lastToast() {
  const entry = Toast.history().at(-1);
  return entry && { kind: entry.kind, text: entry.text };
}

export async function waitForToast(kind: string, text: string) {
  await waitFor(() => expect(lastToast()).toEqual({ kind, text }));
}
