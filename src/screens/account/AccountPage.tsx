import * as React from 'react';
import { StyleSheet, View } from 'react-native';

import { Velmora_IconBackButton } from '../../components/Velmora_IconBackButton';
import { Velmora_Nav } from '../../components/Velmora_Nav';
import { colors } from '../../core/theme';
import { AccountBackground } from './AccountBackground';

export interface AccountPageProps {
  title: string;
  /** the sign-in picture behind the page; without it the app's plain background */
  picture?: boolean;
  testID: string;
  children?: React.ReactNode;
}

/** A page of the registration and recovery: a title bar with the back arrow above the form. */
export function AccountPage({ title, picture, testID, children }: AccountPageProps) {
  const nav = (
    <Velmora_Nav
      navigationBarStyle={styles.nav}
      title={title}
      renderLeftButton={<Velmora_IconBackButton />}
    />
  );
  if (picture) {
    return (
      <AccountBackground testID={testID}>
        {nav}
        {children}
      </AccountBackground>
    );
  }
  return (
    <View style={styles.plain} testID={testID}>
      {nav}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  plain: { flex: 1, backgroundColor: colors.AppBgColor },
  nav: { position: 'relative' },
});

export default AccountPage;
