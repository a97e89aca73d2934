/**
 * A page for the browser tests of the shared widgets: buttons that open the dialog, the action
 * sheet and the image viewer, a field with its clear button, a drop-down, and a line that shows
 * what came back.
 */
import * as React from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { Images } from '../../src/assets/Images';
import { ActionSheet } from '../../src/components/ActionSheet';
import { Dialog } from '../../src/components/Dialog';
import { DropDown } from '../../src/components/DropDown';
import { ImageViewer } from '../../src/components/ImageViewer';
import { Velmora_InputBox } from '../../src/components/Velmora_InputBox';
import { Velmora_MyIcon } from '../../src/components/Velmora_MyIcon';
import { WidgetHosts } from '../../src/components/WidgetHosts';

/**
 * Built once outside the component, so every render hands the viewer the same array. The photo
 * state below is an index into it, 0 to 2.
 */
const photos = [
  { source: Images.Velmora_AboutUsImg },
  { source: Images.Velmora_RegistrationIcon },
  { source: Images.Velmora_CodeUpdate },
];

/**
 * The value is what the page keeps and formats: picking the second entry stores '852', which
 * formatValue turns into '+852'.
 */
const prefixes = [
  { text: '中国 86', value: '86' },
  { text: '中国香港 852', value: '852' },
];

/**
 * The label is the button's only text and no testID is set, so a changed label also changes what a
 * test can find it by.
 */
function Trigger({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <TouchableOpacity style={styles.trigger} onPress={onPress} accessibilityRole="button">
      <Text style={styles.triggerText}>{label}</Text>
    </TouchableOpacity>
  );
}

export function WidgetsPage() {
  // Stays 'none' until a dialog or sheet answers, then holds only the latest answer. The viewer,
  // field and drop-down never write to it.
  const [result, setResult] = React.useState('none');
  const [viewing, setViewing] = React.useState(false);
  // Kept apart from viewing, so closing the viewer does not reset it and reopening starts at the
  // photo last reported through onChange.
  const [photo, setPhoto] = React.useState(0);
  const [prefix, setPrefix] = React.useState('86');
  const openDialog = () =>
    void Dialog.confirm('距离客户35米，是否签到').then((confirmed) =>
      setResult(confirmed ? 'dialog:confirmed' : 'dialog:cancelled'),
    );
  // The callback's index is written as it comes: 0, the first option, shows 'sheet:0'.
  // cancelButtonIndex counts from zero too, so 1 marks the second option and must move with it if
  // the options are reordered.
  const openSheet = () =>
    ActionSheet.show({ options: ['确定退出', '不退出了'], cancelButtonIndex: 1 }, (index) =>
      setResult(`sheet:${index}`),
    );
  return (
    <View style={styles.page}>
      <Velmora_MyIcon name="gouxuan" size={40} color="#00b22d" testID="glyph" />
      <Trigger label="open-dialog" onPress={openDialog} />
      <Trigger label="open-sheet" onPress={openSheet} />
      <Trigger label="open-viewer" onPress={() => setViewing(true)} />
      <Velmora_InputBox
        btnIcon={Images.Velmora_BtnDelete}
        placeholder="field"
        style={styles.box}
        testID="box"
      />
      <DropDown
        items={prefixes}
        value={prefix}
        formatValue={(value) => `+${value}`}
        onSelect={(value) => setPrefix(value)}
        testID="prefix"
      />
      <Text testID="result">{result}</Text>
      <ImageViewer
        visible={viewing}
        images={photos}
        index={photo}
        onChange={setPhoto}
        onDoubleTap={() => setViewing(false)}
        renderFooter={() => <Trigger label="close-viewer" onPress={() => setViewing(false)} />}
      />
      <WidgetHosts />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ebebeb' },
  trigger: { margin: 10, padding: 12, backgroundColor: '#2EAFE6', borderRadius: 4 },
  triggerText: { color: '#FFFFFF' },
  box: { width: 300, backgroundColor: '#FFFFFF', paddingHorizontal: 10 },
});
