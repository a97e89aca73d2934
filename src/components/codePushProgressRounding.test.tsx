import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as React from 'react';

import { I18n } from '../core/i18n';
import { FakeAppState } from '../platform/appState/fake';
import { installFake } from '../platform/registry';
import type { UpdatePackage } from '../platform/updates';
import { FakeUpdateService } from '../platform/updates/fake';
import { Velmora_CodePushModal } from './Velmora_CodePushModal';
import { Velmora_CodePushProgress } from './Velmora_CodePushProgress';

// The download's fraction is rounded to two decimals, half up: the bar, its label and the moment
// the download counts as done follow the rounded value, whichever way it rounds.

const OFFER: UpdatePackage = {
  label: 'b-2',
  description: '修复了拜访签到的问题',
  isMandatory: false,
};
const t = (key: string) => I18n.t(`Velmora_Components.CodePushModal.${key}`);

async function downloading() {
  const updates = installFake('updates', new FakeUpdateService());
  installFake('appState', new FakeAppState());
  updates.offer = OFFER;
  render(<Velmora_CodePushModal isActiveCheck />);
  await act(async () => undefined);
  await screen.findByText(t('appUpdateTitle'));
  fireEvent.press(screen.getByTestId('codepush-download'));
  return updates;
}

const bar = () => screen.UNSAFE_getByType(Velmora_CodePushProgress).props;

test.each([
  // [received, total, the bar's fill, its label, the label's position]
  [1, 3, 0.33, '33%', 0.23],
  [2, 3, 0.67, '67%', 0.57],
  [1234, 10000, 0.12, '12%', 0],
  [1250, 10000, 0.13, '13%', 0],
  [994, 1000, 0.99, '99%', 0.89],
  [199, 1000, 0.2, '20%', 0],
  [205, 1000, 0.21, '21%', 0.11],
  // 0.57 × 100 is a hair below 57 in binary
  [57, 100, 0.57, '57%', 0.47],
])(
  '%p of %p bytes: the bar at %p, reading %p, its label at %p',
  async (received, total, fill, label, position) => {
    const updates = await downloading();
    act(() => updates.progress(received, total));
    expect(bar().progress).toBe(fill);
    expect(bar().position).toBe(position);
    expect(screen.getByTestId('codepush-progress-label')).toHaveTextContent(label);
  },
);

test('a download that rounds up to the whole counts as done and offers "立即更新"', async () => {
  const updates = await downloading();
  act(() => updates.progress(995, 1000));
  expect(screen.queryByTestId('codepush-progress')).toBeNull();
  expect(screen.getByTestId('codepush-install')).toHaveTextContent(t('alertUpdateNowTitle'));
});
