import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { NavigationServices } from '../../app/NavigationServices';
import { Routes } from '../../app/routes';
import { FakeDevice } from '../../platform/device/fake';
import { installFake } from '../../platform/registry';
import { nodeTransport } from '../../services/request/testing/nodeTransport';
import {
  startTestServer as startHttpServer,
  type TestServer,
} from '../../services/request/testing/testServer';
import { renderApp, signedInStoreText, waitForRoute } from '../../testing/renderApp';
import { waitForLoaded } from './testing/visitApp';

// The seeded company has fewer customers than one page holds; this fixture pages 25 of them
// (with one entry of page 1 sent again on page 2, as a list that moved between requests does).
const CUSTOMERS = Array.from({ length: 25 }, (_, index) => ({
  id: index + 1,
  custname: `客户${String(index + 1).padStart(2, '0')}`,
  address: null,
  longitude: null,
  latitude: null,
  owner_name: '张晓明',
}));

let api: TestServer;
beforeAll(async () => {
  api = await startHttpServer((request, response) => {
    const { pageNum, pageSize } = JSON.parse(request.body) as { pageNum: number; pageSize: number };
    const start = (pageNum - 1) * pageSize;
    const page = CUSTOMERS.slice(Math.max(0, start - 1), start + pageSize);
    response.setHeader('content-type', 'application/json');
    response.end(
      JSON.stringify({ code: 200, data: { totalPage: 3, custList: page }, message: '' }),
    );
  });
});
afterAll(() => api.close());
beforeEach(() => {
  api.received.length = 0;
});

async function openPicker() {
  installFake('http', nodeTransport());
  await renderApp({ device: new FakeDevice({ origin: api.origin }), stored: signedInStoreText() });
  await waitForRoute(Routes.MyMain);
  await act(async () => NavigationServices.navigate(Routes.CustomerSelect, { customerId: 3 }));
  await waitForRoute(Routes.CustomerSelect);
  await waitForLoaded();
}

const pagesAsked = () => api.received.map((request) => JSON.parse(request.body).pageNum);

test('a first page that does not fill the list brings the next, asked for once', async () => {
  await openPicker();
  const list = screen.getByTestId('customer-list');
  // ten rows of 70 in a list 724 high: nothing to scroll, so no scroll ever reports the end
  await act(async () => {
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 375, height: 724 } } });
    fireEvent(list, 'contentSizeChange', 375, 700);
    fireEvent(list, 'contentSizeChange', 375, 700);
  });
  await waitForLoaded();
  expect(pagesAsked()).toEqual([1, 2]);
});

test('pages to the last page, keeps each customer once, and then asks for nothing more', async () => {
  await openPicker();
  const endOfList = async () => {
    await act(async () => {
      fireEvent(screen.getByTestId('customer-list'), 'onEndReached');
    });
    await waitForLoaded();
  };
  await endOfList();
  await endOfList();
  await endOfList();
  expect(pagesAsked()).toEqual([1, 2, 3]);
  // the list draws its rows in batches; its data is what was loaded
  const loaded = screen.UNSAFE_getByType(FlatList).props.data as { id: number }[];
  expect(loaded.map((entry) => entry.id)).toEqual(CUSTOMERS.map((customer) => customer.id));
  expect(screen.getByTestId('customer-entry-3').props.accessibilityState.checked).toBe(true);
});
