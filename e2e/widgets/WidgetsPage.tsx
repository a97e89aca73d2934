/**
 * A page for the browser tests of the shared widgets: buttons that open the dialog and the action
 * sheet, and a line that shows what came back.
 */
import * as React from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { Velmora_ActionSheet } from '../../src/components/Velmora_ActionSheet';
import { Velmora_Dialog } from '../../src/components/Velmora_Dialog';
import { Velmora_MyIcon } from '../../src/components/Velmora_MyIcon';
import { Velmora_WidgetHosts } from '../../src/components/Velmora_WidgetHosts';

function Trigger({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <TouchableOpacity style={styles.trigger} onPress={onPress} accessibilityRole="button">
      <Text style={styles.triggerText}>{label}</Text>
    </TouchableOpacity>
  );
}

export function WidgetsPage() {
  const [result, setResult] = React.useState('none');
  const openDialog = () =>
    void Velmora_Dialog.confirm('距离客户35米，是否签到').then((confirmed) =>
      setResult(confirmed ? 'dialog:confirmed' : 'dialog:cancelled'),
    );
  const openSheet = () =>
    Velmora_ActionSheet.show({ options: ['确定退出', '不退出了'], cancelButtonIndex: 1 }, (index) =>
      setResult(`sheet:${index}`),
    );
  return (
    <View style={styles.page}>
      <Velmora_MyIcon name="gouxuan" size={40} color="#00b22d" testID="glyph" />
      <Trigger label="open-dialog" onPress={openDialog} />
      <Trigger label="open-sheet" onPress={openSheet} />
      <Text testID="result">{result}</Text>
      <Velmora_WidgetHosts />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ebebeb' },
  trigger: { margin: 10, padding: 12, backgroundColor: '#2EAFE6', borderRadius: 4 },
  triggerText: { color: '#FFFFFF' },
});
