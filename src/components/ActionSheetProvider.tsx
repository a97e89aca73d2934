import {
  ActionSheetProvider as LibraryProvider,
  type ActionSheetProviderRef,
} from '@expo/react-native-action-sheet';
import * as React from 'react';
import { Platform, View } from 'react-native';

/** The sheet library's provider, fetched with the first sheet the app shows. */
export function ActionSheetProvider({
  attach,
}: {
  attach: (ref: ActionSheetProviderRef | null) => void;
}) {
  return (
    <LibraryProvider ref={attach} useCustomActionSheet useNativeDriver={Platform.OS !== 'web'}>
      <View />
    </LibraryProvider>
  );
}
