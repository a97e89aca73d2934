import * as React from 'react';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Velmora_IconBackButton } from '../../components/Velmora_IconBackButton';
import { Velmora_Nav } from '../../components/Velmora_Nav';
import { colors } from '../../core/theme';

export interface VisitPageProps {
  title: string;
  /** the back arrow's press; without it the arrow goes back one screen */
  onBack?: () => void;
  /** the control at the right end of the title bar */
  right?: React.ReactNode;
  onRight?: () => void;
  testID: string;
  /** the content reaches the bottom edge (a bar there keeps clear of the home indicator) */
  bottomBar?: boolean;
  children?: React.ReactNode;
}

/** A page of the visit's photos and records: the title bar with the back arrow over the content. */
export function VisitPage({
  title,
  onBack,
  right,
  onRight,
  testID,
  bottomBar,
  children,
}: VisitPageProps) {
  return (
    <SafeAreaView
      style={styles.page}
      edges={bottomBar ? ['top', 'left', 'right', 'bottom'] : ['top', 'left', 'right']}
      testID={testID}
    >
      <Velmora_Nav
        navigationBarStyle={styles.nav}
        title={title}
        renderLeftButton={<Velmora_IconBackButton onPress={onBack} />}
        renderRightButton={right}
        onRight={onRight}
      />
      {children}
    </SafeAreaView>
  );
}

/** A text button of the title bar ("提交", "发送"). */
export function NavText({ text, testID }: { text: string; testID: string }) {
  return (
    <Text style={styles.navText} testID={testID}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  nav: { position: 'relative' },
  navText: { color: colors.white, fontSize: 16 },
});
