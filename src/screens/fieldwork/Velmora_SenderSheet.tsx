/*
 * Shows the colleagues with a radio button each, the number chosen and a confirm button. Loading,
 * toggling and submitting are done by the logic functions, which receive this component as their
 * screen and write to its state. Mounting starts the load, a press on a row changes the choice,
 * and confirming hands the choice on by navigation.
 */
import * as React from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { Velmora_Button } from '../../components/Velmora_Button';
import { Velmora_ListEmptyBar } from '../../components/Velmora_ListEmptyBar';
import { Velmora_RadioButton } from '../../components/Velmora_RadioButton';
import { format } from '../../core/Velmora_StringExtension';
import { colors, layout, tokens } from '../../core/theme';
import type { RouteScreenProps, Routes } from '../../app/routes';
import { Velmora_BaseComponent } from '../../core/Velmora_BaseComponent';
import {
  initialSenderSheetState,
  scopeRadioPress,
  Velmora_gotSenderSheet,
  Velmora_submitSenders,
  type Colleague,
  type SenderSheetState,
} from './Velmora_SenderSheetLogic';
import { VisitPage } from './VisitPage';

type Props = RouteScreenProps<typeof Routes.SenderSheet>;

/** The colleagues who receive a follow-up record. */
export class Velmora_SenderSheet extends Velmora_BaseComponent<Props, SenderSheetState> {
  /**
   * The state has to be complete before the first render, which destructures it while the
   * colleagues are still to be loaded.
   */
  constructor(props: Props) {
    super(props);
    this.state = initialSenderSheetState();
  }

  /**
   * The promise is not awaited; the result arrives through setState and causes the next render.
   */
  override componentDidMount(): void {
    void Velmora_gotSenderSheet(this);
  }

  /**
   * An arrow field keeps `this` bound when FlatList calls it. The mark is looked up in selectItems
   * by id, while the test id counts positions: the first row is sender-0 whatever its colleague's
   * id.
   */
  private renderColleague = ({ item, index }: { item: Colleague; index: number }) => (
    <View>
      <Velmora_RadioButton
        active={this.state.selectItems.includes(item.id)}
        onPress={() => scopeRadioPress(this, item.id)}
        iconSize={16}
        activeColor={colors.lightBlue}
        inactiveColor={colors.lightGray}
        textStyle={styles.name}
        testID={`sender-${index}`}
      >
        {item.title}
      </Velmora_RadioButton>
      <View style={styles.separator} />
    </View>
  );

  /**
   * A press replaces selectItems but leaves scopeList the same array. FlatList redraws rows only
   * when a prop changes, so without extraData a pressed row would keep its old mark.
   */
  override render() {
    const { scopeList, selectItems, selectCount } = this.state;
    return (
      <VisitPage
        title={this.languageI18n('Velmora_SenderSheet.navTitle')}
        testID="sender-sheet-screen"
        bottomBar
      >
        <FlatList
          data={scopeList}
          extraData={selectItems}
          keyExtractor={(colleague) => String(colleague.id)}
          renderItem={this.renderColleague}
          ListEmptyComponent={<Velmora_ListEmptyBar />}
          contentContainerStyle={styles.list}
          style={styles.page}
        />
        <View style={styles.bar}>
          <Text style={styles.count} testID="sender-count">
            {format(this.languageI18n('Velmora_SenderSheet.selectedTitle'), selectCount)}
          </Text>
          <Velmora_Button
            value={this.languageI18n('Velmora_Common.btnConfirm')}
            onPress={() => Velmora_submitSenders(this)}
            buttonWidth="auto"
            containerStyle={styles.confirm}
            textStyle={styles.confirmText}
            testID="sender-confirm"
          />
        </View>
      </VisitPage>
    );
  }
}

/**
 * The separator has no height of its own; its top border is the visible line. flexGrow lets the
 * content fill the list's height even when there are few rows or none.
 */
const styles = StyleSheet.create({
  page: { backgroundColor: colors.AppBgColor },
  list: { flexGrow: 1 },
  name: { fontSize: 16 },
  separator: { height: 0, borderTopWidth: layout.pixel, borderTopColor: 'rgba(0,0,0,0.1)' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 15,
    backgroundColor: colors.white,
    borderTopWidth: 1,
    borderTopColor: tokens.border.light,
  },
  count: { fontSize: 16, color: colors.lightBlue },
  confirm: { paddingHorizontal: 30, paddingVertical: 14, backgroundColor: colors.lightBlue },
  confirmText: { fontSize: 16 },
});

export default Velmora_SenderSheet;
