import type { ActionSheetOptions, ActionSheetProviderRef } from '@expo/react-native-action-sheet';
import * as React from 'react';
import { StyleSheet, View } from 'react-native';

import { onDemand } from '../core/onDemand';
import { tokens } from '../core/theme';

export interface ActionSheetRequest {
  /** the entries, top to bottom; include the cancel entry */
  options: string[];
  cancelButtonIndex?: number;
  destructiveButtonIndex?: number;
  title?: string;
  message?: string;
}

type OnSelect = (index: number | undefined) => void;

interface Waiting {
  request: ActionSheetRequest;
  onSelect: OnSelect;
}

const loadProvider = onDemand(() =>
  import('./ActionSheetProvider').then((module) => module.ActionSheetProvider),
);

let host: ActionSheetProviderRef | null = null;
/** set while the host is mounted: brings the provider in */
let bringProvider: (() => void) | null = null;
/** the sheet asked for before the provider came */
let waiting: Waiting | null = null;

function cancel({ request, onSelect }: Waiting): void {
  onSelect(request.cancelButtonIndex);
}

function sheetOptions(request: ActionSheetRequest): ActionSheetOptions {
  return {
    ...request,
    // the sheet lives in a modal so that its host needs no place in the layout
    useModal: true,
    showSeparators: true,
    textStyle: styles.entry,
    titleTextStyle: styles.title,
    cancelButtonTintColor: tokens.text.secondary,
    destructiveColor: tokens.text.danger,
  };
}

/**
 * The app's action sheet: a list of entries that slides up from the bottom; choosing one (or
 * tapping outside, which counts as the cancel entry) closes it and reports the entry's index.
 * The same sheet is drawn on phones and in the browser, and can be read by tests.
 */
export const ActionSheet = {
  show(request: ActionSheetRequest, onSelect: OnSelect): void {
    if (host) {
      host.showActionSheetWithOptions(sheetOptions(request), (index) => onSelect(index));
      return;
    }
    if (!bringProvider) {
      console.warn('action sheet shown without its host; treated as cancelled');
      onSelect(request.cancelButtonIndex);
      return;
    }
    // shown once the provider is there; a newer sheet asked for meanwhile takes its place
    if (waiting) cancel(waiting);
    waiting = { request, onSelect };
    bringProvider();
  },

  /** The same as show, answered as a promise of the chosen index. */
  choose(request: ActionSheetRequest): Promise<number | undefined> {
    return new Promise((resolve) => ActionSheet.show(request, resolve));
  },
};

/**
 * Mounted once by the root screen, above the navigator. The sheet library's provider comes with
 * the first sheet (or with the app's background fetching), so the first bundle goes without it.
 */
export function ActionSheetHost() {
  const [Provider, setProvider] = React.useState<Awaited<ReturnType<typeof loadProvider>> | null>(
    null,
  );
  React.useEffect(() => {
    let mounted = true;
    bringProvider = () => {
      loadProvider().then(
        (component) => mounted && setProvider(() => component),
        () => {
          console.warn('the action sheet could not be fetched; treated as cancelled');
          const pending = waiting;
          waiting = null;
          if (pending) cancel(pending);
        },
      );
    };
    return () => {
      mounted = false;
      bringProvider = null;
    };
  }, []);
  const attach = React.useCallback((ref: ActionSheetProviderRef | null) => {
    if (ref) {
      host = ref;
      const pending = waiting;
      waiting = null;
      if (pending) ActionSheet.show(pending.request, pending.onSelect);
    }
    return () => {
      if (host === ref) host = null;
    };
  }, []);
  return (
    <View style={styles.place} pointerEvents="box-none">
      {Provider ? <Provider attach={attach} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  place: { position: 'absolute', width: 0, height: 0, overflow: 'visible' },
  entry: { flex: 1, textAlign: 'center', fontSize: 16 },
  title: { textAlign: 'center', alignSelf: 'stretch' },
});

export default ActionSheet;
