/*
 * Drives both pickers through the whole app against a reference server and checks the closing
 * date's text directly. Expected rows are largely read from the answers the server gave to the
 * app, so the tests compare the screen with the recorded exchange. Each picker test opens the app
 * anew, with the one session signed in at the start.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { Routes } from '../../app/routes';
import { focusedRouteName, waitForRoute } from '../../testing/renderApp';
import { closingDateText } from './Velmora_BusinessSelectLogic';
import {
  openVisit,
  openVisitApp,
  signInDemo,
  startReferenceServer,
  waitForLoaded,
  type ReferenceServer,
  type Session,
} from './testing/visitApp';
import { press } from '../../testing/kit';

let server: ReferenceServer;
let demo: Session;
// The sign-in needs the running server, hence the order; both together have 30 seconds.
beforeAll(async () => {
  server = await startReferenceServer();
  demo = await signInDemo(server);
}, 30000);
afterAll(() => server.close());

/**
 * Typing and submitting are separate acts, so the new text is applied before the submit handler
 * runs: the picker reads the text from the search bar itself, not from the event.
 */
async function search(kind: string, text: string) {
  await act(async () => {
    fireEvent.changeText(screen.getByTestId(`${kind}-search`), text);
  });
  await act(async () => {
    fireEvent(screen.getByTestId(`${kind}-search`), 'submitEditing');
  });
  await waitForLoaded();
}

/**
 * The queryAll form gives an empty array instead of throwing when no row is there, so a count can
 * be taken at any time.
 */
const entries = (kind: string) => screen.queryAllByTestId(new RegExp(`^${kind}-entry-`));

/** The app on a new visit with the customer picker open. */
async function openCustomerPicker() {
  const app = await openVisitApp(server, demo);
  await openVisit();
  await press('visit-customer-row');
  await waitForRoute(Routes.CustomerSelect);
  await waitForLoaded();
  // A function rather than a value, so that requests sent later are found too.
  const lists = () => app.sent('/app/out/visitPlan/getCustList');
  return { ...app, lists };
}

describe('the customer picker', () => {
  test('lists the customers with their owner; after the last page the end of the list asks for nothing', async () => {
    const { lists } = await openCustomerPicker();
    const [first] = lists();
    expect(first.body).toEqual({
      formId: 't_customer',
      accountId: demo.userId,
      pageNum: 1,
      pageSize: 10,
    });
    const { custList, totalPage } = first.answer.data;
    // The seeded customers have to fit on one page of 10: the first page is then also the last,
    // and reaching the end of the list must leave the count at one request.
    expect(totalPage).toBe(1);
    expect(entries('customer')).toHaveLength(custList.length);
    const row = within(screen.getByTestId(`customer-entry-${custList[0].id}`));
    expect(row.getByText(custList[0].custname)).toBeTruthy();
    expect(row.getByText(`负责人${custList[0].owner_name}`)).toBeTruthy();
    await act(async () => {
      fireEvent(screen.getByTestId('customer-list'), 'onEndReached');
    });
    expect(lists()).toHaveLength(1);
  });

  test('a search without a match shows "暂无数据", a pull-down repeats it, an empty search lists all', async () => {
    const { lists } = await openCustomerPicker();
    const all = entries('customer').length;
    await search('customer', '没有这个客户');
    expect(screen.getByText('暂无数据')).toBeTruthy();
    expect(lists().at(-1)?.body).toMatchObject({ pageNum: 1, searchName: '没有这个客户' });
    await act(async () => {
      fireEvent(screen.getByTestId('customer-list'), 'refresh');
    });
    await waitForLoaded();
    // Three requests: the first load, the search and the pull-down, which must keep the searched
    // name.
    expect(lists()).toHaveLength(3);
    expect(lists().at(-1)?.body).toMatchObject({ pageNum: 1, searchName: '没有这个客户' });
    await search('customer', '');
    // An emptied search bar drops the name from the request instead of sending an empty text.
    expect(lists().at(-1)?.body).not.toHaveProperty('searchName');
    expect(entries('customer')).toHaveLength(all);
  });

  test('a search by part of a name lists the matches only', async () => {
    await openCustomerPicker();
    await search('customer', '番禺');
    // Counts on exactly one seeded customer with this text in its name.
    expect(entries('customer')).toHaveLength(1);
    expect(screen.getByText('广州番禺运动用品有限公司')).toBeTruthy();
  });

  test('the chosen customer is marked; tapping it again hands back an empty choice', async () => {
    const { lists } = await openCustomerPicker();
    // The second customer is taken so that the first can serve as the unmarked one further down.
    const customer = lists()[0].answer.data.custList[1];
    await press(`customer-entry-${customer.id}`);
    await waitForRoute(Routes.CustomerVisit);
    const row = () => within(screen.getByTestId('visit-customer-row'));
    expect(row().getByText(customer.custname)).toBeTruthy();

    await press('visit-customer-row');
    await waitForRoute(Routes.CustomerSelect);
    await waitForLoaded();
    const checked = (id: number) =>
      screen.getByTestId(`customer-entry-${id}`).props.accessibilityState.checked;
    expect(checked(customer.id)).toBe(true);
    expect(checked(lists()[0].answer.data.custList[0].id)).toBe(false);
    await press(`customer-entry-${customer.id}`);
    await waitForRoute(Routes.CustomerVisit);
    // The cleared choice brings back the text the row shows before any customer is chosen.
    expect(row().getByText('添加客户')).toBeTruthy();
  });
});

describe('the opportunity picker', () => {
  test("lists only the chosen customer's opportunities with their dates, and hands one back", async () => {
    const app = await openCustomerPicker();
    const customer = app.lists()[0].answer.data.custList[0];
    await press(`customer-entry-${customer.id}`);
    await waitForRoute(Routes.CustomerVisit);
    await press('visit-business-row');
    await waitForRoute(Routes.BusinessSelect);
    await waitForLoaded();
    const [sent] = app.sent('/app/out/visitPlan/getOpportunityList');
    expect(sent.body).toEqual({ customerId: customer.id, pageNum: 1, pageSize: 10 });
    // Relies on the first customer having at least one seeded opportunity.
    const [opportunity] = sent.answer.data.custList;
    const row = within(screen.getByTestId(`business-entry-${opportunity.id}`));
    expect(row.getByText(opportunity.opportunity_name)).toBeTruthy();
    expect(row.getByText(`预计成交日期${opportunity.deal_date}`)).toBeTruthy();
    expect(row.getByText(`金额（元）${opportunity.money}`)).toBeTruthy();

    await search('business', '没有这个商机');
    // The exact comparison makes sure a search keeps the customer's id, so it cannot reach the
    // opportunities of others.
    expect(app.sent('/app/out/visitPlan/getOpportunityList').at(-1)?.body).toEqual({
      customerId: customer.id,
      pageNum: 1,
      pageSize: 10,
      searchName: '没有这个商机',
    });
    expect(screen.getByText('暂无数据')).toBeTruthy();
    // Lists everything again, as the search without a match left no row to tap.
    await search('business', '');
    await press(`business-entry-${opportunity.id}`);
    await waitForRoute(Routes.CustomerVisit);
    expect(
      within(screen.getByTestId('visit-business-row')).getByText(opportunity.opportunity_name),
    ).toBeTruthy();
    // the customer chosen before is kept
    expect(
      within(screen.getByTestId('visit-customer-row')).getByText(customer.custname),
    ).toBeTruthy();
    expect(focusedRouteName()).toBe(Routes.CustomerVisit);
  });
});

// The rows cover the branches of closingDateText. Both date texts are cut after the day, so
// '2027-01-15 23:30:00' gives '2027-01-15' with no time zone involved; a text of digits becomes a
// number before it is formatted; null returns early as an empty text.
test.each([
  ['a date text', '2027-01-15', '2027-01-15'],
  ['a date and time text', '2027-01-15 23:30:00', '2027-01-15'],
  ['a time value', Date.UTC(2027, 0, 15, 12, 0), '2027-01-15'],
  ['a time value as text', String(Date.UTC(2027, 0, 15, 12, 0)), '2027-01-15'],
  ['nothing', null, ''],
])('a closing date given as %s is shown as year-month-day', (_name, value, shown) => {
  // the time values are noon UTC: the same day from Los Angeles to Shanghai
  expect(closingDateText(value)).toBe(shown);
});
