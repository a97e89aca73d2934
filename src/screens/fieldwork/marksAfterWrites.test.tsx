/*
 * Checks that the calendar strip's marked days are fetched again after something is written, on
 * the attendance screen and on the field work list. Both parts share one reference server set to a
 * fixed time, and compare the requests the app sent before and after the trigger. A reload must
 * ask for the same path, and the strip must show the server's marks.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { CalendarStrip } from '../../components/calendar';
import { AppEvents } from '../../core/events';
import {
  openAttendance,
  pressAttendanceEntry,
  press as pressInAttendance,
  sent,
  settled as attendanceSettled,
  signIn,
} from '../attendance/testing/attendanceApp';
import { startReferenceServer, type ReferenceServer } from '../../testing/referenceServer';
import { openFieldWork, settled } from './testing/fieldWorkApp';
import { apiRequest, signInDemo, type Session } from './testing/visitApp';

// Wednesday 23 December 2026, 10:00 company time, for the phone and the server alike
const WEDNESDAY = Date.parse('2026-12-23T10:00:00+08:00');

let server: ReferenceServer;
beforeAll(async () => {
  server = await startReferenceServer({ at: WEDNESDAY });
}, 30000);
afterAll(() => server.close());

/**
 * Looked up on each call, so an assertion sees the props of the latest render.
 */
const strip = () => screen.UNSAFE_getByType(CalendarStrip).props;

test('a clock-in loads the marked days again, so its day gets its dot at once', async () => {
  const user = await signIn(server, '13800138004');
  const app = await openAttendance(server, user);
  await pressAttendanceEntry(app);
  const asked = sent(app, '/function/sign/getRecord');
  expect(asked).toHaveLength(1);

  await pressInAttendance('attendance-sign-in');
  await attendanceSettled(app);
  const again = sent(app, '/function/sign/getRecord');
  expect(again).toHaveLength(2);
  // the same window as before, and the strip shows what the server now marks in it
  expect(again[1].path).toBe(asked[0].path);
  expect(strip().markedDate).toEqual(again[1].answer!.data);
  app.unmount();
});

describe('the field work list hears of a visit written elsewhere', () => {
  let demo: Session;
  beforeAll(async () => {
    demo = await signInDemo(server);
  });

  test.each(['refresh', 'checkOut'] as const)(
    '"%s" loads the marks with the list, without the day being chosen again',
    async (event) => {
      const app = await openFieldWork(server, demo);
      const marked = () => app.sent('/app/out/visitPlan/getRecord');
      expect(marked()).toHaveLength(1);
      const window = marked()[0].path;
      // The event is emitted by hand with nothing written, so the second request can be put down
      // to the event itself.
      await act(async () => AppEvents.emit(event, true));
      await settled(app);
      await waitFor(() => expect(marked()).toHaveLength(2));
      expect(marked()[1].path).toBe(window);
      // Asking the server directly gives the expected marks independently of the answer the app
      // received.
      const answer = await apiRequest(server, demo, window);
      expect(strip().markedDate).toEqual(answer.data);
      app.unmount();
    },
  );
});
