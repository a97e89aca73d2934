/*
 * Renders small pieces used around lists and checks which optional parts appear and when they
 * redraw. The header and the empty bar are judged by their texts. The icon bar is judged by how
 * often a child renders and by whether a press gets through.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as React from 'react';
import { Text } from 'react-native';

import { I18n } from '../core/i18n';
import { Velmora_CustomerHeader } from './Velmora_CustomerHeader';
import { Velmora_IconBar } from './Velmora_IconBar';
import { Velmora_ListEmptyBar } from './Velmora_ListEmptyBar';

describe('Velmora_CustomerHeader', () => {
  const texts = {
    headerFirstText: '客户：华南贸易',
    headerLastText: '已签到',
    middleFirstText: '地址 广州市天河区',
    middleSecondText: '计划外勤时间 2026-12-23',
    middleLastText: '外勤类型 拜访',
  };

  test('without footerFirstText there is no footer line', () => {
    render(<Velmora_CustomerHeader {...texts} />);
    expect(screen.getByText('客户：华南贸易')).toBeTruthy();
    expect(screen.queryByTestId('customer-header-footer')).toBeNull();
  });

  test('with footerFirstText the footer line shows it', () => {
    render(<Velmora_CustomerHeader {...texts} footerFirstText="商机：年度采购" />);
    expect(screen.getByTestId('customer-header-footer')).toHaveTextContent('商机：年度采购');
  });
});

describe('Velmora_IconBar', () => {
  // Counts the renders of `Caption`; it is shared by the tests of this block, hence the reset
  // before each one.
  let renders = 0;
  function Caption({ text }: { text: string }) {
    renders += 1;
    return <Text>{text}</Text>;
  }

  beforeEach(() => {
    renders = 0;
  });

  test('redraws only when tintColor changes', () => {
    const view = render(
      <Velmora_IconBar tintColor="#fff">
        <Caption text="打卡" />
      </Velmora_IconBar>,
    );
    view.rerender(
      <Velmora_IconBar tintColor="#fff" style={{ width: 90 }}>
        <Caption text="外勤" />
      </Velmora_IconBar>,
    );
    // The new style and the new caption are both ignored while the tint stays "#fff", so the old
    // text remains. A caller that changes only the children will not see them drawn.
    expect(renders).toBe(1);
    expect(screen.getByText('打卡')).toBeTruthy();
    view.rerender(
      <Velmora_IconBar tintColor="#000">
        <Caption text="外勤" />
      </Velmora_IconBar>,
    );
    // The changed tint lets the update through, and the caption passed along with it appears too.
    expect(renders).toBe(2);
    expect(screen.getByText('外勤')).toBeTruthy();
  });

  test('with onPress its content is pressable; without it only drawn', () => {
    const onPress = jest.fn();
    const view = render(
      <Velmora_IconBar onPress={onPress} testID="tile">
        <Text>客户</Text>
      </Velmora_IconBar>,
    );
    fireEvent.press(screen.getByTestId('tile'));
    expect(onPress).toHaveBeenCalledTimes(1);
    // The first tile is removed so that the id `tile` finds just the one without `onPress`.
    view.unmount();
    render(
      <Velmora_IconBar testID="tile">
        <Text>客户</Text>
      </Velmora_IconBar>,
    );
    // A missing accessibility role is taken as the sign that the bar is not drawn as a button.
    expect(screen.getByTestId('tile').props.accessibilityRole).toBeUndefined();
  });
});

describe('Velmora_ListEmptyBar', () => {
  test('shows the empty-list text of the catalog', () => {
    render(<Velmora_ListEmptyBar />);
    // The expected text comes from the catalog, so rewording it there does not break this test.
    expect(screen.getByText(I18n.t('Velmora_Common.listEmptyText'))).toBeTruthy();
  });
});
