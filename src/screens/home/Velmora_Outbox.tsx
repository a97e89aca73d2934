import * as React from 'react';
import { FlatList, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import type { RouteScreenProps, Routes } from '../../app/routes';
import { Velmora_ListEmptyBar } from '../../components/Velmora_ListEmptyBar';
import { AppEvents, type Subscription } from '../../core/events';
import { Velmora_BaseComponent } from '../../core/Velmora_BaseComponent';
import { colors, tokens } from '../../core/theme';
import { OUTBOX_CHANGED } from '../../services/outbox/outbox';
import { FieldPage } from '../fieldwork/FieldPage';
import {
  type OutboxRow,
  type OutboxScreen,
  type OutboxState,
  Velmora_removeRefused,
  Velmora_sendNow,
  Velmora_showOutbox,
} from './Velmora_OutboxLogic';

/** "待上传记录": what the outbox holds, each with its state, to send now or to remove. */
export class Velmora_Outbox
  extends Velmora_BaseComponent<RouteScreenProps<typeof Routes.Outbox>, OutboxState>
  implements OutboxScreen
{
  override state: OutboxState = { rows: [] };
  private listener: Subscription | null = null;

  override componentDidMount(): void {
    this.listener = AppEvents.addListener(OUTBOX_CHANGED, () => Velmora_showOutbox(this));
    Velmora_showOutbox(this);
  }

  override componentWillUnmount(): void {
    this.listener?.remove();
  }

  private readonly sendNow = () => void Velmora_sendNow(this);

  private readonly renderRow = ({ item }: { item: OutboxRow }) => (
    <View style={styles.row} testID={`outbox-row-${item.key}`}>
      <View style={styles.rowMain}>
        <Text style={styles.what}>{item.what}</Text>
        {item.subject ? <Text style={styles.detail}>{item.subject}</Text> : null}
        <Text style={styles.detail}>{item.when}</Text>
        {item.message ? (
          <Text style={styles.message} testID={`outbox-message-${item.key}`}>
            {item.message}
          </Text>
        ) : null}
      </View>
      <View style={styles.rowEnd}>
        <Text
          style={[styles.state, item.refused ? styles.refused : styles.pending]}
          testID={`outbox-state-${item.key}`}
        >
          {item.state}
        </Text>
        {item.refused ? (
          <TouchableOpacity
            onPress={() => void Velmora_removeRefused(this, item.key)}
            style={styles.remove}
            testID={`outbox-remove-${item.key}`}
            accessibilityRole="button"
          >
            <Text style={styles.removeText}>{this.languageI18n('Velmora_Outbox.remove')}</Text>
          </TouchableOpacity>
        ) : null}
      </View>
    </View>
  );

  override render() {
    const { rows } = this.state;
    const waiting = rows.some((row) => !row.refused);
    return (
      <FieldPage title={this.languageI18n('Velmora_Outbox.navTitle')} testID="outbox-screen">
        <FlatList
          data={rows}
          keyExtractor={(row) => row.key}
          renderItem={this.renderRow}
          ItemSeparatorComponent={Separator}
          ListEmptyComponent={<Velmora_ListEmptyBar />}
        />
        {waiting ? (
          <TouchableOpacity
            style={styles.sendNow}
            onPress={this.sendNow}
            testID="outbox-send-now"
            accessibilityRole="button"
          >
            <Text style={styles.sendNowText}>{this.languageI18n('Velmora_Outbox.sendNow')}</Text>
          </TouchableOpacity>
        ) : null}
      </FieldPage>
    );
  }
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    paddingVertical: 12,
    backgroundColor: colors.white,
  },
  rowMain: { flex: 1 },
  rowEnd: { alignItems: 'flex-end', marginLeft: 10 },
  what: { fontSize: 15, color: tokens.text.body },
  detail: { marginTop: 4, fontSize: 13, color: colors.LabelColor },
  message: { marginTop: 4, fontSize: 13, color: tokens.text.error },
  state: { fontSize: 13 },
  pending: { color: colors.lightYellow },
  refused: { color: tokens.text.error },
  remove: {
    marginTop: 8,
    paddingVertical: 4,
    paddingHorizontal: 10,
    borderRadius: 3,
    borderWidth: 1,
    borderColor: colors.lightGray,
  },
  removeText: { fontSize: 13, color: colors.LabelColor },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.lightGray },
  sendNow: {
    margin: 15,
    paddingVertical: 12,
    borderRadius: 25,
    alignItems: 'center',
    backgroundColor: colors.lightBlue,
  },
  sendNowText: { fontSize: 16, color: colors.white },
});

export default Velmora_Outbox;
