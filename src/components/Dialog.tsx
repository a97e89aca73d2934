import * as React from 'react';
import { Modal } from 'react-native';

import { I18n } from '../core/i18n';
import { ModalCard } from './ModalCard';

export interface DialogButton {
  text: string;
  onPress?: () => void;
  /** "cancel" is what the back key and a tap outside choose */
  style?: 'default' | 'cancel' | 'destructive';
}

export interface DialogRequest {
  title?: string;
  message?: string;
  /** default: one "确定" button */
  buttons?: DialogButton[];
  /** whether a tap outside the card closes it as the cancel button (default false) */
  cancelable?: boolean;
}

interface Shown extends DialogRequest {
  id: number;
}

const queue: Shown[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function current(): Shown | null {
  return queue[0] ?? null;
}

function publish() {
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function close(button?: DialogButton) {
  queue.shift();
  publish();
  button?.onPress?.();
}

/**
 * A modal confirmation dialog that works the same on phones and in the browser (where the
 * platform alert does nothing). Dialogs asked for while one shows wait their turn.
 */
export const Dialog = {
  show(request: DialogRequest): void {
    if (listeners.size === 0) console.warn('dialog shown without its host');
    queue.push({ ...request, id: nextId++ });
    if (queue.length === 1) publish();
  },

  /** Like the platform alert: a title, a text and buttons. */
  alert(title: string | undefined, message?: string, buttons?: DialogButton[]): void {
    Dialog.show({ title, message, buttons });
  },

  /** "取消" / "确定"; answers true when confirmed. */
  confirm(
    message: string,
    options: { title?: string; confirmText?: string; cancelText?: string } = {},
  ): Promise<boolean> {
    return new Promise((resolve) =>
      Dialog.show({
        title: options.title,
        message,
        buttons: [
          {
            text: options.cancelText ?? I18n.t('Velmora_Common.btnCancel'),
            style: 'cancel',
            onPress: () => resolve(false),
          },
          {
            text: options.confirmText ?? I18n.t('Velmora_Common.btnConfirm'),
            onPress: () => resolve(true),
          },
        ],
      }),
    );
  },

  isShowing(): boolean {
    return queue.length > 0;
  },

  /** Closes the shown dialog and drops the waiting ones, running no handler. */
  dismissAll(): void {
    queue.length = 0;
    publish();
  },
};

function buttonsOf(shown: Shown): DialogButton[] {
  return shown.buttons?.length ? shown.buttons : [{ text: I18n.t('Velmora_Common.btnConfirm') }];
}

/** Mounted once by the root screen, above the navigator. */
export function DialogHost() {
  const shown = React.useSyncExternalStore(subscribe, current, current);
  if (!shown) return null;
  const buttons = buttonsOf(shown);
  const cancel = buttons.find((button) => button.style === 'cancel');
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => cancel && close(cancel)}>
      <ModalCard
        title={shown.title}
        message={shown.message}
        buttons={buttons}
        onButton={(index) => close(buttons[index])}
        onBackdrop={() => shown.cancelable && cancel && close(cancel)}
        testID="dialog"
        cardRole="alert"
      />
    </Modal>
  );
}

export default Dialog;
