/*
 * Drives the update dialog against fake update and app-state services, so a test decides what a
 * check answers, how far a download has come and when the app returns to the foreground. Most
 * tests mount the dialog through setUp, wait for the offer, press a button and then compare the
 * drawing with the calls the fake recorded. The last tests cover the rounding helpers on their own
 * and the dialog inside the whole app.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as React from 'react';
import { Modal } from 'react-native';

import { I18n } from '../core/i18n';
import { FakeAppState } from '../platform/appState/fake';
import { installFake } from '../platform/registry';
import { type UpdatePackage } from '../platform/updates';
import { FakeUpdateService } from '../platform/updates/fake';
import { renderApp } from '../testing/renderApp';
import { ImmediateCheckCodePush, Velmora_CodePushModal } from './Velmora_CodePushModal';
import { CodePushProgress } from './CodePushProgress';
import { progressFraction, progressLabel } from './Velmora_CodePushModalLogic';

/**
 * Expected texts are looked up under the same keys as the dialog uses, so the assertions hold
 * whichever language is active.
 */
const t = (key: string) => I18n.t(`Velmora_Components.CodePushModal.${key}`);
const OPTIONAL: UpdatePackage = {
  label: 'b-2',
  description: '修复了拜访签到的问题',
  isMandatory: false,
};
const MANDATORY: UpdatePackage = { ...OPTIONAL, label: 'b-3', isMandatory: true };

/**
 * Passing props replaces the default object entirely, so isActiveCheck is on only when the caller
 * leaves props out or repeats it.
 */
async function setUp(
  offer: UpdatePackage | null | 'fail' = OPTIONAL,
  props: { isActiveCheck?: boolean; deploymentKey?: string } = { isActiveCheck: true },
) {
  // Both fakes must be in place before the render, because the dialog's constructor already calls
  // the update service and its mount subscribes to the app state and starts a check.
  const updates = installFake('updates', new FakeUpdateService());
  const app = installFake('appState', new FakeAppState());
  updates.offer = offer;
  const view = render(<Velmora_CodePushModal {...props} />);
  // the first check answers after the mount
  await act(async () => undefined);
  return { updates, app, view };
}

const offered = () => screen.findByText(t('appUpdateTitle'));
/**
 * Reads the props handed to the progress bar, since the label's position is easier to compare
 * there than in the drawn styles.
 */
const bar = () => screen.UNSAFE_getByType(CodePushProgress).props;
const shown = () => screen.queryByText(t('appUpdateTitle')) !== null;

/**
 * The offer has to be on screen first, as the download button exists only then; the last line
 * makes sure a synchronisation is running before a test feeds it progress.
 */
async function startDownload(updates: FakeUpdateService) {
  await offered();
  fireEvent.press(screen.getByTestId('codepush-download'));
  expect(updates.syncing).toBe(true);
}

describe('Velmora_CodePushModal', () => {
  // The recorded order matters: the constructor blocks restarts, and componentDidMount lifts the
  // block before it starts the first check.
  test('restarts are disallowed until the dialog is shown, then it checks once', async () => {
    const { updates } = await setUp(null);
    await waitFor(() =>
      expect(updates.calls).toEqual(['disallowRestart', 'allowRestart', 'check']),
    );
    expect(shown()).toBe(false);
  });

  test('an optional offer shows the description and both buttons; the download syncs', async () => {
    const { updates } = await setUp();
    await offered();
    expect(screen.getByText(t('alertUpdateTitle'))).toBeTruthy();
    expect(screen.getByTestId('codepush-description')).toHaveTextContent(OPTIONAL.description);
    expect(screen.getByText(t('afterLabel'))).toBeTruthy();
    expect(screen.getByText(t('alertDownLoadTitle'))).toBeTruthy();
    fireEvent.press(screen.getByTestId('codepush-download'));
    // toEqual treats an undefined property as absent, so this also shows that no deployment key is
    // sent when none was given.
    expect(updates.syncOptions).toEqual({
      installMode: 'onNextRestart',
      mandatoryInstallMode: 'immediate',
    });
    expect(screen.getByText(t('versionUpdatedTip'))).toBeTruthy();
    // a second press while the download runs starts nothing
    expect(screen.queryByTestId('codepush-download')).toBeNull();
  });

  test('a mandatory offer has no "稍后更新" and its button reads "立即更新"', async () => {
    await setUp(MANDATORY);
    await offered();
    expect(screen.queryByText(t('afterLabel'))).toBeNull();
    expect(screen.getByTestId('codepush-download')).toHaveTextContent(t('alertUpdateNowTitle'));
  });

  test('the deployment key given goes to the check and the synchronisation', async () => {
    const { updates } = await setUp(OPTIONAL, {
      isActiveCheck: false,
      deploymentKey: 'staging',
    } as never);
    await startDownload(updates);
    expect(updates.calls).toContain('check:staging');
    expect(updates.syncOptions?.deploymentKey).toBe('staging');
  });

  // Each row gives the received and total bytes and what the dialog should then show. For 2345 of
  // 10000 the fraction 0.2345 rounds to 0.23, the label reads 23% and its position is 0.23 - 0.1 =
  // 0.13. For 15 of 100 the fraction is not above 0.2, so the position stays 0.
  test.each<
    [
      string,
      UpdatePackage,
      number,
      number,
      { position?: number; label?: string; dialog: 'bar' | 'hidden' | 'install' },
    ]
  >([
    [
      '0.15: the label stays at the start',
      OPTIONAL,
      15,
      100,
      { position: 0, label: '15%', dialog: 'bar' },
    ],
    [
      '0.5: the label rides a tenth behind',
      OPTIONAL,
      50,
      100,
      { position: 0.4, label: '50%', dialog: 'bar' },
    ],
    ['0/0 reads 0%', OPTIONAL, 0, 0, { position: 0, label: '0%', dialog: 'bar' }],
    [
      'rounded to two decimals',
      OPTIONAL,
      2345,
      10000,
      { position: 0.13, label: '23%', dialog: 'bar' },
    ],
    ['1 for a mandatory update hides the dialog', MANDATORY, 500, 500, { dialog: 'hidden' }],
    ['1 for an optional update shows "立即更新"', OPTIONAL, 500, 500, { dialog: 'install' }],
  ])('progress %s', async (_name, offer, received, total, expected) => {
    const { updates } = await setUp(offer);
    await startDownload(updates);
    // Progress is ignored unless isSync is set, which is why the download was started through the
    // button first.
    act(() => updates.progress(received, total));
    if (expected.dialog === 'bar') {
      expect(bar().position).toBe(expected.position);
      expect(screen.getByTestId('codepush-progress-label')).toHaveTextContent(expected.label!);
    } else if (expected.dialog === 'hidden') {
      expect(shown()).toBe(false);
    } else {
      expect(screen.queryByTestId('codepush-progress')).toBeNull();
      expect(screen.getByTestId('codepush-install')).toHaveTextContent(t('alertUpdateNowTitle'));
    }
  });

  test('"立即更新" after an optional download hides the dialog and restarts into the update', async () => {
    const { updates } = await setUp();
    await startDownload(updates);
    act(() => updates.progress(10, 10));
    // A status other than 'error' leaves the dialog's state alone, so the install button is still
    // there for the press below.
    act(() => updates.finish('installed'));
    fireEvent.press(screen.getByTestId('codepush-install'));
    expect(shown()).toBe(false);
    expect(updates.calls).toContain('restartApp:ifPending');
    await waitFor(() => expect(updates.restarts).toBe(1));
  });

  test('"稍后更新" then the foreground shows nothing; the event offers it again', async () => {
    const { updates, app } = await setUp();
    await offered();
    fireEvent.press(screen.getByText(t('afterLabel')));
    expect(shown()).toBe(false);
    act(() => app.change('background'));
    await act(async () => app.change('active'));
    // The count stays at one because the postponed flag ends the check before the service is
    // asked; the event clears that flag, which gives the second call further down.
    expect(updates.calls.filter((call) => call === 'check')).toHaveLength(1);
    expect(shown()).toBe(false);
    await act(async () => ImmediateCheckCodePush());
    await offered();
    expect(updates.calls.filter((call) => call === 'check')).toHaveLength(2);
  });

  test('without isActiveCheck the foreground checks nothing', async () => {
    const { updates, app } = await setUp(null, { isActiveCheck: false });
    await waitFor(() => expect(updates.calls).toContain('check'));
    await act(async () => app.change('active'));
    expect(updates.calls.filter((call) => call === 'check')).toHaveLength(1);
    // Without isActiveCheck the dialog never subscribes to the app state, so there is nothing for
    // the change to 'active' to reach.
    expect(app.subscribers).toBe(0);
  });

  // The error resets isSync as well as hiding the dialog. If isSync stayed true, the next offer
  // would open on the old progress bar instead of its buttons.
  test('a failed synchronisation closes the dialog; the next offer shows its buttons again', async () => {
    const { updates } = await setUp();
    await startDownload(updates);
    act(() => updates.progress(30, 100));
    act(() => updates.finish('error'));
    expect(shown()).toBe(false);
    await act(async () => ImmediateCheckCodePush());
    await offered();
    expect(screen.getByTestId('codepush-download')).toBeTruthy();
    expect(screen.getByText(t('afterLabel'))).toBeTruthy();
    expect(screen.queryByTestId('codepush-progress')).toBeNull();
  });

  test('a check during a download keeps the progress bar', async () => {
    const { updates } = await setUp();
    await startDownload(updates);
    act(() => updates.progress(40, 100));
    // A new offer replaces the description and the mandatory flag but leaves isSync and the bar's
    // values untouched, so the 0.4 from before is still drawn and later progress carries on from
    // it.
    updates.offer = { ...OPTIONAL, label: 'b-4', description: '更新的版本' };
    await act(async () => ImmediateCheckCodePush());
    await screen.findByText('更新的版本');
    expect(bar().progress).toBe(0.4);
    expect(screen.queryByTestId('codepush-download')).toBeNull();
    act(() => updates.progress(60, 100));
    expect(bar().progress).toBe(0.6);
  });

  test.each([
    ['answers nothing', null],
    ['fails', 'fail' as const],
  ])('a check that %s shows nothing', async (_name, offer) => {
    const { updates } = await setUp(offer);
    await waitFor(() => expect(updates.calls).toContain('check'));
    // Lets the pending answer settle, so that the dialog's absence is judged after the check has
    // ended and not while it is still under way.
    await act(async () => undefined);
    expect(shown()).toBe(false);
  });

  // The default props subscribe to the foreground, so a count of zero after unmounting shows that
  // the subscription was really removed.
  test('removed, it stops listening for the foreground and the event', async () => {
    const { app, view } = await setUp(null);
    await act(async () => undefined);
    view.unmount();
    expect(app.subscribers).toBe(0);
  });

  test('the back key does not close the offer', async () => {
    await setUp();
    await offered();
    const modal = screen.UNSAFE_getByType(Modal);
    // Calls the handler directly, standing in for the platform's back key.
    act(() => modal.props.onRequestClose());
    expect(shown()).toBe(true);
  });
});

// Multiplying 0.28 by 100 gives slightly more than 28, and a bare Math.ceil would make that 29;
// the helper subtracts 1e-9 first and so gets 28.
test.each([
  [0.28, '28%'],
  [0.35, '35%'],
  [0.57, '57%'],
  [0.99, '99%'],
])(
  'the label of %p is %p (a whole percentage is not rounded up by binary noise)',
  (fraction, label) => {
    expect(progressLabel(fraction)).toBe(label);
  },
);

// 1 of 3 is 33.33 hundredths, which rounds to 33 and comes back as 0.33.
test('the fraction of received bytes is rounded to two decimals', () => {
  expect(progressFraction({ receivedBytes: 1, totalBytes: 3 })).toBe(0.33);
});

test('the root screen draws the update dialog above the navigator', async () => {
  const { updates } = await renderApp();
  updates.offer = OPTIONAL;
  // The offer is set after the app has been rendered, so the event is needed to make the dialog
  // ask the service again.
  await act(async () => ImmediateCheckCodePush());
  await offered();
  expect(screen.getByTestId('codepush-description')).toHaveTextContent(OPTIONAL.description);
});
