import { ActionSheetProvider, type ActionSheetProviderRef } from '@expo/react-native-action-sheet';
import * as React from 'react';
import { Platform, View } from 'react-native';

/** The sheet library's provider, fetched with the first sheet the app shows. */
export function Velmora_ActionSheetProvider({
  attach,
}: {
  attach: (ref: ActionSheetProviderRef | null) => void;
}) {
  return (
    <ActionSheetProvider ref={attach} useCustomActionSheet useNativeDriver={Platform.OS !== 'web'}>
      <View />
    </ActionSheetProvider>
  );
}
