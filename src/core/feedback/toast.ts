import { createSignal } from './signal';

export type ToastKind = 'success' | 'fail' | 'info' | 'message';
export type ToastPosition = 'center' | 'top' | 'bottom';

export interface ToastEntry {
  id: number;
  text: string;
  kind: ToastKind;
  /** ms */
  duration: number;
  position: ToastPosition;
}

export interface ToastOptions {
  kind?: ToastKind;
  duration?: number;
  position?: ToastPosition;
}

export const TOAST_DEFAULT_DURATION = 2000;
const HISTORY_SIZE = 20;

export const toastSignal = createSignal<ToastEntry | null>(null);
let history: ToastEntry[] = [];
let timer: ReturnType<typeof setTimeout> | null = null;
let nextId = 1;

function clearTimer() {
  if (timer !== null) clearTimeout(timer);
  timer = null;
}

/**
 * The app's toasts: one at a time, a new one replaces the one shown. Toasts never block input.
 * The last few shown are kept so that tests can read what the user saw.
 */
export const Toast = {
  show(text: unknown = '', options: ToastOptions = {}): ToastEntry {
    const entry: ToastEntry = {
      id: nextId++,
      text: text === undefined || text === null ? '' : String(text),
      kind: options.kind ?? 'message',
      duration: options.duration ?? TOAST_DEFAULT_DURATION,
      position: options.position ?? 'center',
    };
    history = [...history.slice(1 - HISTORY_SIZE), entry];
    clearTimer();
    toastSignal.set(entry);
    timer = setTimeout(() => {
      timer = null;
      if (toastSignal.get()?.id === entry.id) toastSignal.set(null);
    }, entry.duration);
    return entry;
  },

  hide(): void {
    clearTimer();
    toastSignal.set(null);
  },

  /** the toast on screen now, if any */
  current(): ToastEntry | null {
    return toastSignal.get();
  },

  /** the last toasts shown, oldest first */
  history(): readonly ToastEntry[] {
    return history;
  },

  /** hides the toast and forgets the history; for tests */
  reset(): void {
    Toast.hide();
    history = [];
  },
};
