import * as React from 'react';
import { ImageBackground, StyleSheet } from 'react-native';

import { Images } from '../../assets/Images';

export interface AccountBackgroundProps {
  children?: React.ReactNode;
  testID?: string;
}

/** The sign-in picture stretched over the whole page, behind the account screens. */
export function AccountBackground({ children, testID }: AccountBackgroundProps) {
  return (
    <ImageBackground
      source={Images.Velmora_LogInBg}
      style={styles.page}
      resizeMode="stretch"
      imageStyle={styles.background}
      testID={testID}
    >
      {children}
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  // the picture takes the page's size, not its own (the browser build sizes it by the file)
  background: { width: '100%', height: '100%' },
});

export default AccountBackground;
