/*
 * Frames a screen's children below a title bar with a back button. The safe area pads the top and
 * the sides but not the bottom, so the content's background reaches the lower edge of the display,
 * while the strip above the bar shows the page's own header colour.
 */
import * as React from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Velmora_IconBackButton } from '../../components/Velmora_IconBackButton';
import { Velmora_Nav } from '../../components/Velmora_Nav';
import { colors } from '../../core/theme';

export interface FieldPageProps {
  title: string;
  testID: string;
  children?: React.ReactNode;
}

/** A field-work page: the title bar with the back arrow above the app's grey background. */
export function FieldPage({ title, testID, children }: FieldPageProps) {
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']} testID={testID}>
      <Velmora_Nav
        navigationBarStyle={styles.nav}
        title={title}
        renderLeftButton={<Velmora_IconBackButton />}
      />
      <View style={styles.content}>{children}</View>
    </SafeAreaView>
  );
}

/**
 * The content's flex: 1 gives it the height the bar leaves over.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.HeadBar },
  nav: { position: 'relative' },
  content: { flex: 1, backgroundColor: colors.AppBgColor },
});

export default FieldPage;
