import {
  ActionSheetProvider,
  type ActionSheetOptions,
  type ActionSheetProviderRef,
} from '@expo/react-native-action-sheet';
import * as React from 'react';
import { Platform, StyleSheet, View } from 'react-native';

export interface ActionSheetRequest {
  /** the entries, top to bottom; include the cancel entry */
  options: string[];
  cancelButtonIndex?: number;
  destructiveButtonIndex?: number;
  title?: string;
  message?: string;
}

type OnSelect = (index: number | undefined) => void;

let host: ActionSheetProviderRef | null = null;

function sheetOptions(request: ActionSheetRequest): ActionSheetOptions {
  return {
    ...request,
    // the sheet lives in a modal so that its host needs no place in the layout
    useModal: true,
    showSeparators: true,
    textStyle: styles.entry,
    titleTextStyle: styles.title,
    cancelButtonTintColor: '#666666',
    destructiveColor: '#EB4E3D',
  };
}

/**
 * The app's action sheet: a list of entries that slides up from the bottom; choosing one (or
 * tapping outside, which counts as the cancel entry) closes it and reports the entry's index.
 * The same sheet is drawn on phones and in the browser, and can be read by tests.
 */
export const Velmora_ActionSheet = {
  show(request: ActionSheetRequest, onSelect: OnSelect): void {
    if (!host) {
      console.warn('action sheet shown without its host; treated as cancelled');
      onSelect(request.cancelButtonIndex);
      return;
    }
    host.showActionSheetWithOptions(sheetOptions(request), (index) => onSelect(index));
  },

  /** The same as show, answered as a promise of the chosen index. */
  choose(request: ActionSheetRequest): Promise<number | undefined> {
    return new Promise((resolve) => Velmora_ActionSheet.show(request, resolve));
  },
};

/** Mounted once by the root screen, above the navigator. */
export function Velmora_ActionSheetHost() {
  const attach = React.useCallback((ref: ActionSheetProviderRef | null) => {
    if (ref) host = ref;
    return () => {
      if (host === ref) host = null;
    };
  }, []);
  return (
    <View style={styles.place} pointerEvents="box-none">
      <ActionSheetProvider
        ref={attach}
        useCustomActionSheet
        useNativeDriver={Platform.OS !== 'web'}
      >
        <View />
      </ActionSheetProvider>
    </View>
  );
}

const styles = StyleSheet.create({
  place: { position: 'absolute', width: 0, height: 0, overflow: 'visible' },
  entry: { flex: 1, textAlign: 'center', fontSize: 16 },
  title: { textAlign: 'center', alignSelf: 'stretch' },
});

export default Velmora_ActionSheet;
