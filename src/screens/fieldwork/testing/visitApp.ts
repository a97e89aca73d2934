import { act, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { bd09ToGcj02 } from '../../../../common/coordinates';
import { NavigationServices } from '../../../app/NavigationServices';
import { Routes } from '../../../app/routes';
import type { GcjPosition } from '../../../platform/locationModule/types';
import type { HttpTransport } from '../../../services/request';
import { fakePosition, openApp, waitForIdle } from '../../../testing/kit';
import { type ReferenceServer } from '../../../testing/referenceServer';
import { waitForRoute } from '../../../testing/renderApp';
import { type SignInData, signInOn, storeTextOfSignIn } from '../../../testing/signIn';

export { startReferenceServer, type ReferenceServer } from '../../../testing/referenceServer';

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
  /** the sign-in's answer, which the store is written from */
  data: SignInData;
}

/** A JSON request of the test itself, with the employee's sign-in when given. */
export function apiRequest(
  server: ReferenceServer,
  session: Session | null,
  path: string,
  body?: unknown,
): Promise<any> {
  return server.request(
    path,
    body,
    session ? { token: session.token, id: session.userId } : undefined,
  );
}

export async function signInDemo(server: ReferenceServer, user = 'demo'): Promise<Session> {
  const data = await signInOn(server, user);
  return {
    token: data.access_token,
    userId: data.id,
    employeeId: data.employee_id,
    empName: data.empName,
    data,
  };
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
  const faked = fakePosition({
    positions: options.positions ?? [gcjOf(OFFICE_BD)],
    granted: options.granted,
  });
  const view = await openApp(server.origin, {
    stored: storeTextOfSignIn(session.data),
    wrap: options.wrap,
  });
  const sent = (path: string) =>
    view.http.exchanges.filter((exchange) => exchange.path.startsWith(path));
  return { ...view, ...faked, sent };
}

/** Opens the visit screen as the field work list does, and waits until it has loaded. */
export async function openVisit(params?: Record<string, unknown>): Promise<void> {
  await act(async () => NavigationServices.navigate(Routes.CustomerVisit, params));
  await waitForRoute(Routes.CustomerVisit);
  // the indicator closes between the position and the visit: a loaded visit shows its header
  if (params?.id !== undefined) {
    await waitFor(() => expect(screen.getByTestId('visit-header')).toBeTruthy());
  }
  await waitForIdle();
}

export { waitForIdle as waitForLoaded } from '../../../testing/kit';

/** The colours of the lines after steps 1 and 2. */
export function lineColours(): string[] {
  return [0, 1].map(
    (index) =>
      StyleSheet.flatten(screen.getByTestId(`timeline-segment-${index}`).props.style)
        .backgroundColor as string,
  );
}

export { lastToast, waitForToast } from '../../../testing/kit';
