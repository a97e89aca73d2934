/*
 * Starts the app from a stored signed-in state and checks the colours of tab icons and captions,
 * before and after another tab is pressed. The helpers search the current screen at each call, so
 * the same checks can be repeated once the navigation has moved on.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Routes } from '../app/routes';
import { iconfontGlyphs } from '../assets/fonts/iconfontGlyphs';
import { colors } from '../core/theme';
import { focusedRouteName, renderApp, signedInStoreText, waitForRoute } from '../testing/renderApp';

/**
 * Icons are drawn as text in an icon font, so an icon is found by the character of its code point.
 */
const glyph = (name: keyof typeof iconfontGlyphs) => String.fromCodePoint(iconfontGlyphs[name]);

/** The tab whose caption is that text (screens may show the same text elsewhere). */
function tab(caption: string) {
  // the tab items are the pressables that carry a selected state
  const found = screen
    .getAllByRole('button')
    .find(
      (item) =>
        item.props.accessibilityState?.selected !== undefined && within(item).queryByText(caption),
    );
  // Fails with the caption's name instead of handing undefined to the caller.
  if (!found) throw new Error(`no tab ${caption}`);
  return found;
}

function captionColor(caption: string): string | undefined {
  // Flattening merges the style list with later entries winning, which gives the colour that is
  // really drawn.
  return StyleSheet.flatten(within(tab(caption)).getByText(caption).props.style).color as
    string | undefined;
}

/** The tab bar keeps an active and an inactive copy of each icon and shows one: its colour. */
function shownIconColor(name: keyof typeof iconfontGlyphs): string | undefined {
  // The nearest ancestor that sets an opacity decides: 0 drops the copy, any other value keeps it.
  // Hidden elements are searched too, so that this test and not the query picks the copy.
  const shown = screen.getAllByText(glyph(name), { includeHiddenElements: true }).filter((icon) => {
    for (let node = icon.parent; node; node = node.parent) {
      const opacity = StyleSheet.flatten(node.props.style)?.opacity;
      if (opacity !== undefined) return opacity !== 0;
    }
    return true;
  });
  // With no copy or several left, the colour of the first would prove nothing.
  expect(shown).toHaveLength(1);
  return StyleSheet.flatten(shown[0].props.style).color as string | undefined;
}

describe('bottom tab bar', () => {
  test('the focused tab draws its glyph and caption in light blue, the others in grey', async () => {
    await renderApp({ stored: signedInStoreText() });
    await waitForRoute(Routes.MyMain);
    // Being on the route does not yet prove that the icons are drawn, so wait for the glyph
    // itself.
    await waitFor(() =>
      expect(
        screen.getAllByText(glyph('APP_CRM'), { includeHiddenElements: true }).length,
      ).toBeGreaterThan(0),
    );

    expect(shownIconColor('APP_CRM')).toBe(colors.lightBlue);
    expect(shownIconColor('APP_xiaoxi')).toBe(colors.lightGray);
    expect(shownIconColor('APP_wo')).toBe(colors.lightGray);
    expect(captionColor('工作')).toBe(colors.lightBlue);
    // Captions are compared with a literal grey, as the label takes its unfocused colour from a
    // different theme entry than lightGray.
    expect(captionColor('发现')).toBe('#999999');

    fireEvent.press(tab('我的'));
    // The colours are read after the route has changed; before that the old tab could still be the
    // lit one.
    await waitFor(() => expect(focusedRouteName()).toBe(Routes.MyInfo));
    expect(shownIconColor('APP_wo')).toBe(colors.lightBlue);
    expect(shownIconColor('APP_CRM')).toBe(colors.lightGray);
    expect(captionColor('我的')).toBe(colors.lightBlue);
    expect(captionColor('工作')).toBe('#999999');
  });
});
