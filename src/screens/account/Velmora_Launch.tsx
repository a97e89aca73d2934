/*
 * On mount it starts the restore and shows a centred welcome text meanwhile; the restore picks the
 * next area through the navigation service, so this screen keeps no state and passes no result on.
 */
import * as React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { I18n } from '../../core/i18n';
import { Velmora_restoreStore } from './Velmora_LaunchLogic';
import { tokens } from '../../core/theme';

/** The first route: restores the signed-in user and chooses the area. */
export class Velmora_Launch extends React.Component {
  override componentDidMount(): void {
    Velmora_restoreStore();
  }

  override render() {
    return (
      <View style={styles.page}>
        <Text>{I18n.t('Velmora_Launch.welcome')}</Text>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: tokens.background.surface,
  },
});
