import { act, screen } from '@testing-library/react-native';

import { Routes } from '../../../app/routes';
import { CalendarStrip } from '../../../components/calendar';
import type { HttpTransport, TransportRequest } from '../../../services/request';
import { press, settled } from '../../../testing/kit';
import { waitForRoute } from '../../../testing/renderApp';
import { Velmora_FieldWorkList } from '../Velmora_FieldWorkList';
import { openVisitApp, type ReferenceServer, type Session, type VisitAppOptions } from './visitApp';

export interface Steering {
  /** changes a request's address before it is sent (path and query, without the origin) */
  rewrite?: (path: string) => string;
  /** changes an answer's JSON before the app reads it */
  answer?: (path: string, body: any) => any;
  /** a request whose path this matches waits until the gate it returns opens */
  hold?: (path: string) => Promise<void> | undefined;
}

/** A transport that lets a test hold, redirect or change requests on their way to the server. */
export function steered(steering: Steering) {
  return (inner: HttpTransport): HttpTransport => ({
    async send(request: TransportRequest) {
      const url = new URL(request.url);
      const path = url.pathname + url.search;
      const gate = steering.hold?.(path);
      if (gate) await gate;
      const target = steering.rewrite ? `${url.origin}${steering.rewrite(path)}` : request.url;
      const response = await inner.send({ ...request, url: target });
      if (!steering.answer) return response;
      const text = response
        .text()
        .then((body) => JSON.stringify(steering.answer!(path, JSON.parse(body))));
      return { status: response.status, text: () => text };
    },
  });
}

/** A gate that a test opens when it wants the held request to go on. */
export function gate(): { wait: Promise<void>; open: () => void } {
  let open = () => undefined as void;
  const wait = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { wait, open };
}

export type FieldWorkApp = Awaited<ReturnType<typeof openVisitApp>>;

/** The app on the work home, then "外勤", waiting until the first loads have ended. */
export async function openFieldWork(
  server: ReferenceServer,
  session: Session,
  options: VisitAppOptions = {},
): Promise<FieldWorkApp> {
  const app = await openVisitApp(server, session, options);
  await press('work-entry-fieldwork');
  await waitForRoute(Routes.FieldWorkList);
  await settled(app);
  return app;
}

export { press, settled } from '../../../testing/kit';

/** The strip reports a date as a tap on it would. */
export async function chooseDate(date?: Date) {
  await act(async () => {
    screen.UNSAFE_getByType(CalendarStrip).props.onPressDate(date);
  });
}

/** The list reports that it was scrolled near its end. */
export async function reachEnd() {
  await act(async () => {
    screen
      .getByTestId('field-work-plans', { includeHiddenElements: true })
      .props.onEndReached?.({ distanceFromEnd: 0 });
  });
}

export function fieldWorkList(): Velmora_FieldWorkList {
  return screen.UNSAFE_getByType(Velmora_FieldWorkList).instance as Velmora_FieldWorkList;
}

/** The ids of the listed plans, in order (the list draws only those near the visible part). */
export function cardIds(): number[] {
  return fieldWorkList().state.fieldWorkList.map((item) => Number(item.id));
}

/** The list requests sent, as their query parameters. */
export function listRequests(app: FieldWorkApp): URLSearchParams[] {
  return app
    .sent('/app/out/visitPlan/list')
    .map((exchange) => new URL(`http://x${exchange.path}`).searchParams);
}

/** A local date of the phone for a "YYYY-MM-DD" text. */
export function dateOf(day: string): Date {
  const [year, month, date] = day.split('-').map(Number);
  return new Date(year, month - 1, date, 12);
}
