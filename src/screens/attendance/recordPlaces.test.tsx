/*
 * The test runs the attendance screen against a reference server and compares what it draws with
 * the row the server's own list endpoint returns. Server and signed-in account are prepared once
 * and shared through module variables.
 */
import { screen, within } from '@testing-library/react-native';

import { CalendarStrip } from '../../components/calendar';
import { startReferenceServer, type ReferenceServer } from '../account/testing/referenceServer';
import {
  api,
  chooseDate,
  companyToday,
  openAttendance,
  pressAttendanceEntry,
  settled,
  signIn,
  type SignedIn,
} from './testing/attendanceApp';

// A seeded day was clocked in at the office's front door and out at its other door: each part
// of the day's record shows its own time and place.

let server: ReferenceServer;
let demo: SignedIn;
beforeAll(async () => {
  server = await startReferenceServer({ companyEvening: true });
  demo = await signIn(server, 'demo');
}, 30000);
afterAll(() => server.close());

/**
 * Skips null, undefined and empty parts as the screen's own joining does, so the expected text
 * matches exactly.
 */
const joined = (...parts: (string | null | undefined)[]) => parts.filter(Boolean).join('');

test('a complete day shows the clock-in and the clock-out each with its own time and place', async () => {
  const app = await openAttendance(server, demo);
  await pressAttendanceEntry(app);
  const marked: string[] = screen.UNSAFE_getByType(CalendarStrip).props.markedDate;
  // Zero-padded year-month-day strings sort in calendar order, so `<` keeps the days before today.
  const day = marked.filter((date) => date < companyToday()).at(-1)!;
  const [record] = (await api(server, '/function/sign/list', { date: day }, demo)).data.filter(
    (row: { sign_type: number }) => row.sign_type === 1,
  );
  expect(record).toBeDefined();
  const inPlace = joined(record.country, record.formatted_address, record.sematic_description);
  const outPlace = joined(
    record.sign_back_country,
    record.sign_back_formatted_address,
    record.sign_back_sematic_description,
  );
  // the fixture itself holds the two apart
  expect(outPlace).not.toBe(inPlace);
  expect(record.sign_back_time).not.toBe(record.sign_time);

  // Noon without a zone is read as local time and stays on the chosen day; a bare date would be
  // read as UTC midnight, which is the previous day west of Greenwich.
  await chooseDate(new Date(`${day}T12:00:00`));
  await settled(app);
  const signIn = within(screen.getByTestId(`attendance-record-${record.id}-in`));
  const signOut = within(screen.getByTestId(`attendance-record-${record.id}-out`));
  expect(signIn.getByText(inPlace)).toBeTruthy();
  // Anchored at the start only, so text may follow the time.
  expect(signIn.getByText(new RegExp(`^${record.sign_time}`))).toBeTruthy();
  expect(signOut.getByText(outPlace)).toBeTruthy();
  expect(signOut.getByText(new RegExp(`^${record.sign_back_time}`))).toBeTruthy();
  // queryByText gives null when nothing matches, where getByText would throw.
  expect(signIn.queryByText(outPlace)).toBeNull();
});
