import { createSignal } from './signal';

export type LoadingHandle = number;

export interface LoadingState {
  handle: LoadingHandle;
  text: string;
}

export const loadingSignal = createSignal<LoadingState | null>(null);
let nextHandle = 1;

/**
 * The one loading indicator of the app. Showing it while it is shown only replaces its text and
 * answers the same handle, so overlapping operations share it and the first hide ends it.
 * A handle from an earlier showing hides nothing: a late hide cannot end a newer operation's
 * indicator.
 */
export const Loading = {
  show(text: string): LoadingHandle {
    const shown = loadingSignal.get();
    const handle = shown?.handle ?? nextHandle++;
    loadingSignal.set({ handle, text });
    return handle;
  },

  hide(handle: LoadingHandle | null | undefined): void {
    const shown = loadingSignal.get();
    if (shown && handle === shown.handle) loadingSignal.set(null);
  },

  current(): LoadingState | null {
    return loadingSignal.get();
  },
};
