import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Velmora_CustomerVisit } from './Velmora_CustomerVisit';
import { Velmora_locationCustomerAddress } from './Velmora_CustomerVisitLogic';
import {
  openVisit,
  waitForLoaded,
  openVisitApp,
  signInDemo,
  startReferenceServer,
  type ReferenceServer,
  type Session,
  visibleVisits,
} from './testing/visitApp';

let server: ReferenceServer;
let demo: Session;
beforeAll(async () => {
  server = await startReferenceServer({ companyEvening: true });
  demo = await signInDemo(server);
}, 30000);
afterAll(() => server.close());

const SAVE = '/function/customer/save';

/** An own visit, not checked in yet, of a customer that has a stored position. */
async function visitOfPositionedCustomer() {
  const visits = await visibleVisits(server, demo);
  const visit = visits.find(
    (v) => v.visit_type === 1 && v.check_state === 0 && v.customer_longitude !== null,
  );
  if (!visit) throw new Error('no such visit seeded');
  return visit;
}

function visitScreen(): Velmora_CustomerVisit {
  return screen.UNSAFE_getByType(Velmora_CustomerVisit).instance as Velmora_CustomerVisit;
}

async function answerDialog(label: string) {
  const dialog = await waitFor(() => screen.getByTestId('dialog'));
  expect(within(dialog).getByText('该客户已有定位，确定用当前位置替换吗？')).toBeTruthy();
  await act(async () => {
    fireEvent.press(within(dialog).getByText(label));
  });
}

test('a customer that has a stored position is moved only once the user confirms it', async () => {
  const visit = await visitOfPositionedCustomer();
  const app = await openVisitApp(server, demo);
  await openVisit({ id: visit.id, visitType: 1 });
  // the link shows only for a customer without a position; the logic guards it all the same
  expect(screen.queryByTestId('visit-customer-position')).toBeNull();
  expect(visitScreen().state.hasCustomerAddress).toBe(true);

  let storing: Promise<void> = Promise.resolve();
  const tap = () =>
    act(async () => {
      storing = Velmora_locationCustomerAddress(visitScreen());
    });
  await tap();
  await answerDialog('取消');
  // a refusal ends at once, drawing nothing
  await storing;
  expect(app.sent(SAVE)).toEqual([]);

  // awaited outside act(): the storing waits for the screen's own state updates
  await tap();
  await answerDialog('确定');
  await waitFor(() => expect(app.sent(SAVE)[0]?.answer?.code).toBe(200));
  await waitForLoaded();
  expect(app.sent(SAVE)).toHaveLength(1);
  app.unmount();
});
