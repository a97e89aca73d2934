import type { Component } from 'react';

import type { DownloadProgress, SyncStatus, UpdatePackage } from '../platform/updates';
import { updateService } from '../platform/updates';

export interface CodePushModalState {
  showUpdate: boolean;
  updateInfo: UpdatePackage | null;
  isMandatory: boolean;
  isSync: boolean;
  update: boolean;
  currProgress: number;
  /** what the progress bar is told: its fill and its label's position, fractions of the track */
  barProgress: number;
  barPosition: number;
}

/** What the operations need of the dialog. */
export interface CodePushModalLike {
  readonly props: { deploymentKey?: string };
  readonly state: CodePushModalState;
  setState: Component<any, CodePushModalState>['setState'];
  /** the user chose "稍后更新": checks are skipped until the event asks for one */
  next: boolean;
  /** false once the dialog is gone: late answers change nothing */
  mounted: boolean;
}

export const initialCodePushState: CodePushModalState = {
  showUpdate: false,
  updateInfo: null,
  isMandatory: false,
  isSync: false,
  update: false,
  currProgress: 0,
  barProgress: 0,
  barPosition: 0,
};

/** received of total, rounded to two decimals; 0/0 and other non-numbers are 0 */
export function progressFraction({ receivedBytes, totalBytes }: DownloadProgress): number {
  const fraction = Math.round((receivedBytes / totalBytes) * 100) / 100;
  return Number.isFinite(fraction) ? fraction : 0;
}

/** where the label rides: a tenth behind the fill once past a fifth, else at the start */
export function labelPosition(fraction: number): number {
  return fraction > 0.2 ? Math.round((fraction - 0.1) * 100) / 100 : 0;
}

/**
 * The percentage, rounded up. The fraction has two decimals, so the product is a whole number
 * but for binary noise (0.28 × 100 is 28.000000000000004), which must not round it up.
 */
export function progressLabel(fraction: number): string {
  return `${Math.ceil(fraction * 100 - 1e-9)}%`;
}

export async function Velmora_checkCodePush(modal: CodePushModalLike): Promise<void> {
  if (modal.next) return;
  let offered: UpdatePackage | null;
  try {
    offered = await updateService.checkForUpdate(modal.props.deploymentKey);
  } catch {
    return;
  }
  if (!offered || !modal.mounted) return;
  modal.setState({ updateInfo: offered, isMandatory: offered.isMandatory, showUpdate: true });
}

export function Velmora_updateLater(modal: CodePushModalLike): void {
  modal.next = true;
  modal.setState({ showUpdate: false });
}

export function Velmora_syncStatusChanged(modal: CodePushModalLike, status: SyncStatus): void {
  if (status === 'error' && modal.mounted) modal.setState({ showUpdate: false, isSync: false });
}

export function Velmora_downloadProgress(
  modal: CodePushModalLike,
  progress: DownloadProgress,
): void {
  if (!modal.mounted || !modal.state.isSync) return;
  const fraction = progressFraction(progress);
  if (fraction >= 1) {
    // mandatory: the service installs and restarts; optional: the install button replaces the bar
    if (modal.state.isMandatory) modal.setState({ currProgress: fraction, showUpdate: false });
    else modal.setState({ currProgress: fraction, update: true });
    return;
  }
  modal.setState({
    currProgress: fraction,
    barProgress: fraction,
    barPosition: labelPosition(fraction),
  });
}

export function Velmora_downloadCodePush(modal: CodePushModalLike): void {
  if (modal.state.isSync) return;
  modal.setState({ isSync: true, currProgress: 0, barProgress: 0, barPosition: 0 });
  const { deploymentKey } = modal.props;
  updateService
    .sync(
      {
        installMode: 'onNextRestart',
        mandatoryInstallMode: 'immediate',
        ...(deploymentKey ? { deploymentKey } : {}),
      },
      (status) => Velmora_syncStatusChanged(modal, status),
      (progress) => Velmora_downloadProgress(modal, progress),
    )
    .catch(() => Velmora_syncStatusChanged(modal, 'error'));
}

export function Velmora_installCodePush(modal: CodePushModalLike): void {
  modal.setState({ showUpdate: false });
  updateService.restartApp(true);
}
