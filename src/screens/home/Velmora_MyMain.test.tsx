/*
 * Drives the work home inside the rendered app and checks its titles, where its presses lead and
 * how its tiles are sized. Each test calls renderHomeApp first, then finds tiles by the test ids
 * that the screen gives them. The navigation tests press a tile and read the focused route, the
 * web address or the record of opened settings. The layout test flattens the styles, so it sees
 * what remains after the tile component's own style and the screen's style are merged.
 */
import { screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Routes } from '../../app/routes';
import { colors, layout } from '../../core/theme';
import { focusedRouteName, waitForRoute } from '../../testing/renderApp';
import { H5_URI, press, renderHomeApp } from './testing/homeApp';

test('shows the title, the two native entries and the nine modules in their order', async () => {
  await renderHomeApp();
  const home = within(screen.getByTestId('work-home'));
  expect(home.getByText('工作')).toBeTruthy();
  expect(screen.getByTestId('work-entry-attendance')).toHaveTextContent('打卡');
  expect(screen.getByTestId('work-entry-fieldwork')).toHaveTextContent('外勤');
  // The tiles come back in the order they are drawn, so comparing the whole array fixes the order
  // as well as the titles. getByText throws unless exactly one text matches, so a second text
  // inside a tile would fail here.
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

// The path follows H5_URI directly with nothing put between: the quotation tile must open H5_URI
// immediately followed by "quotation".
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

test('lays out a band of two square entries and a grid of square tiles, three to a row', async () => {
  await renderHomeApp();
  const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
  // These are the same expressions as in the screen's style sheet, so the fractions compare
  // exactly. With a width of 375, third is 125 and cell is 373 / 3, about 124.33.
  const third = layout.width / 3;
  const cell = (layout.width - 2) / 3;
  expect(style('work-band')).toMatchObject({
    height: third - 10,
    backgroundColor: colors.HeadBar,
  });
  for (const entry of ['work-entry-attendance', 'work-entry-fieldwork']) {
    // the tile keeps its own margin and corners
    expect(style(entry)).toMatchObject({ width: third, height: third, margin: 5, borderRadius: 5 });
  }
  for (const tile of screen.getAllByTestId(/^work-menu-/)) {
    // The margin of 0 shows that the screen's style wins over the tile's own margin of 5, while
    // the radius of 5 still comes from the tile, as the screen sets none.
    expect(StyleSheet.flatten(tile.props.style)).toMatchObject({
      width: cell,
      height: cell,
      margin: 0,
      borderRadius: 5,
      borderColor: colors.lightGray,
    });
    expect(StyleSheet.flatten(within(tile).getByText(/./).props.style).color).toBe(
      colors.lightGray,
    );
  }
  const entryTitle = within(screen.getByTestId('work-entry-fieldwork')).getByText('外勤');
  expect(StyleSheet.flatten(entryTitle.props.style).color).toBe(colors.white);
});
