import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { NavigationServices } from '../../app/NavigationServices';
import { Routes } from '../../app/routes';
import { Velmora_CustomerVisit } from './Velmora_CustomerVisit';
import { Velmora_locationCustomerAddress } from './Velmora_CustomerVisitLogic';
import {
  apiRequest,
  openVisit,
  openVisitApp,
  signInDemo,
  startReferenceServer,
  type ReferenceServer,
  type Session,
} from './testing/visitApp';

let server: ReferenceServer;
let demo: Session;
beforeAll(async () => {
  server = await startReferenceServer();
  demo = await signInDemo(server);
}, 30000);
afterAll(() => server.close());

const SAVE = '/function/customer/save';

async function positionedCustomer() {
  const answer = await apiRequest(server, demo, '/app/out/visitPlan/getCustList', {
    formId: 't_customer',
    accountId: demo.userId,
    pageNum: 1,
    pageSize: 50,
  });
  const customer = answer.data.custList.find((c: { longitude: unknown }) => c.longitude !== null);
  return { ...customer, name: customer.custname };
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
  const app = await openVisitApp(server, demo);
  await openVisit();
  const customer = await positionedCustomer();
  await act(async () =>
    NavigationServices.navigate(Routes.CustomerVisit, { customerInfo: customer }),
  );
  expect(visitScreen().state.hasCustomerAddress).toBe(true);

  let storing: Promise<void> = Promise.resolve();
  const tap = () =>
    act(async () => {
      storing = Velmora_locationCustomerAddress(visitScreen());
    });
  await tap();
  await answerDialog('取消');
  await act(() => storing);
  expect(app.sent(SAVE)).toEqual([]);

  await tap();
  await answerDialog('确定');
  await act(() => storing);
  expect(app.sent(SAVE)).toHaveLength(1);
  expect(app.sent(SAVE)[0].answer?.code).toBe(200);
});
