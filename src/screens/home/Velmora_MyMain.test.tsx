import { screen, within } from '@testing-library/react-native';

import { Routes } from '../../app/routes';
import { focusedRouteName, waitForRoute } from '../../testing/renderApp';
import { H5_URI, press, renderHomeApp } from './testing/homeApp';

test('shows the title, the two native entries and the nine modules in their order', async () => {
  await renderHomeApp();
  const home = within(screen.getByTestId('work-home'));
  expect(home.getByText('工作')).toBeTruthy();
  expect(screen.getByTestId('work-entry-attendance')).toHaveTextContent('打卡');
  expect(screen.getByTestId('work-entry-fieldwork')).toHaveTextContent('外勤');
  const titles = screen
    .getAllByTestId(/^work-menu-/)
    .map((tile) => [tile.props.testID, within(tile).getByText(/./).props.children]);
  expect(titles).toEqual([
    ['work-menu-customer', '客户'],
    ['work-menu-opportunity', '商机'],
    ['work-menu-product', '产品'],
    ['work-menu-quotation', '报价单'],
    ['work-menu-contacts', '联系人'],
    ['work-menu-competitor', '竞争对手'],
    ['work-menu-sampletrial', '样品试穿'],
    ['work-menu-samplegive', '样品赠送'],
    ['work-menu-saleorder', '销售订单'],
  ]);
});

test.each([
  ['quotation', 'work-menu-quotation'],
  ['customer', 'work-menu-customer'],
  ['saleorder', 'work-menu-saleorder'],
])('the module "%s" opens the web module screen on h5Uri + its path', async (path, tile) => {
  const { web } = await renderHomeApp();
  await press(tile);
  await waitForRoute(Routes.SwitchH5);
  expect(web.uri()).toBe(`${H5_URI}${path}`);
});

describe.each([
  ['打卡', 'work-entry-attendance', Routes.Attendance],
  ['外勤', 'work-entry-fieldwork', Routes.FieldWorkList],
])('the entry %s', (_title, entry, route) => {
  test('opens its screen when the location permission is held', async () => {
    const { settings } = await renderHomeApp({ granted: true });
    await press(entry);
    await waitForRoute(route);
    expect(settings.opened).toEqual([]);
  });

  test('without the permission leads to the settings and stays on the work home', async () => {
    const { permissions, settings } = await renderHomeApp({ granted: false });
    await press(entry);
    // checkGpsOpen asks where it still can, then opens the app's settings
    expect(permissions.requests).toBe(1);
    expect(settings.opened).toEqual(['app']);
    expect(focusedRouteName()).toBe(Routes.MyMain);
  });
});
