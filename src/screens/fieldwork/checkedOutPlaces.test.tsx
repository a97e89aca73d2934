import { screen } from '@testing-library/react-native';

import {
  openVisit,
  openVisitApp,
  signInDemo,
  startReferenceServer,
  visibleVisits,
  type ReferenceServer,
  type Session,
} from './testing/visitApp';

// A carried-out visit shows where it was checked in and where it was checked out, each from its
// own fields and from the side (own or assisting) the employee took part on. The seeded visits
// hold every one of these places apart.

let server: ReferenceServer;
let demo: Session;
beforeAll(async () => {
  server = await startReferenceServer({ companyEvening: true });
  demo = await signInDemo(server);
}, 30000);
afterAll(() => server.close());

type Visit = Record<string, any>;

test.each([
  ['an own visit', 1, 'check_state', 'check_in_address', 'check_out_address'],
  ['an assisted visit', 0, 'assist_check_state', 'assist_in_address', 'assist_out_address'],
] as const)(
  '%s checked out shows its own check-in and check-out places',
  async (_name, visitType, state, inField, outField) => {
    const visits = await visibleVisits(server, demo);
    const visit = visits.find((v: Visit) => v.visit_type === visitType && v[state] === 2);
    expect(visit).toBeDefined();
    expect(visit![inField]).not.toBe(visit![outField]);
    if (visitType === 0) {
      expect(visit!.assist_in_address).not.toBe(visit!.check_in_address);
      expect(visit!.assist_out_address).not.toBe(visit!.check_out_address);
    }
    await openVisitApp(server, demo);
    await openVisit({ id: visit!.id, visitType });
    expect(screen.getByTestId('visit-checkin-address')).toHaveTextContent(visit![inField]);
    expect(screen.getByTestId('visit-checkout-address')).toHaveTextContent(visit![outField]);
  },
);
