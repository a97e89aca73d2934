/*
 * Draws the list of a visit's follow-up records and ties its reloads to the screen's life. The
 * records are loaded on mount, again on each refresh event, and again when new route params bring
 * a different recordState. Loading, removing and navigating are done by the logic functions, which
 * receive this component and write their results into its state, from which the list is drawn. The
 * event subscription is the one thing held outside the state, and it must be released on unmount.
 */
import * as React from 'react';
import { FlatList, Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { Velmora_ListEmptyBar } from '../../components/Velmora_ListEmptyBar';
import { Velmora_MyIcon } from '../../components/Velmora_MyIcon';
import { AppEvents, type Subscription } from '../../core/events';
import { colors, layout, tokens } from '../../core/theme';
import type { RouteScreenProps, Routes } from '../../app/routes';
import { Velmora_BaseComponent } from '../../core/Velmora_BaseComponent';
import {
  initialVisitRecordSheetState,
  REFRESH_RECORDS_EVENT,
  Velmora_getVisitRecordSheet,
  Velmora_goBackToCustomerVisit,
  Velmora_goVisitRecord,
  Velmora_recordStateChanged,
  Velmora_removeRecord,
  type VisitRecordItem,
  type VisitRecordSheetState,
} from './Velmora_VisitRecordSheetLogic';
import { VisitPage } from './VisitPage';

type Props = RouteScreenProps<typeof Routes.VisitRecordSheet>;

/** The follow-up records of one visit. */
export class Velmora_VisitRecordSheet extends Velmora_BaseComponent<Props, VisitRecordSheetState> {
  private subscription: Subscription | null = null;

  /**
   * The params fill the state once, here; isEdit is true unless they say otherwise. Later params
   * pass through componentDidUpdate.
   */
  constructor(props: Props) {
    super(props);
    this.state = initialVisitRecordSheetState(props.route.params);
  }

  override componentDidMount(): void {
    void Velmora_getVisitRecordSheet(this);
    this.subscription = AppEvents.addListener(REFRESH_RECORDS_EVENT, () => {
      void Velmora_getVisitRecordSheet(this);
    });
  }

  /**
   * Loading sets state and so leads back here. The params object is unchanged then, and the
   * identity check stops the update from going further.
   */
  override componentDidUpdate(previous: Props): void {
    if (previous.route.params !== this.props.route.params) {
      Velmora_recordStateChanged(this, previous.route.params);
    }
  }

  /**
   * Without the removal the event would go on starting loads for a screen that is gone.
   */
  override componentWillUnmount(): void {
    this.subscription?.remove();
    // a reload still on its way ends with the screen: its indicator must not stay behind
    this.stopping();
  }

  /**
   * An arrow field keeps `this` bound when FlatList calls it, and keeps the same identity across
   * renders. FlatList therefore does not redraw rows for a change of isEdit alone; if isEdit ever
   * changes after construction, pass it as extraData. A waiting record has a made-up "pending:" id
   * that the server does not know, so it shows its mark in place of the delete button. The
   * position in the image key keeps a repeated address distinct.
   */
  private renderRecord = ({ item, index }: { item: VisitRecordItem; index: number }) => (
    <View style={styles.card} testID={`record-${index}`}>
      <View style={styles.header}>
        <Text style={styles.name}>{item.name}</Text>
        {item.pending ? (
          <Text style={styles.pending} testID={`record-${index}-pending`}>
            {item.pending}
          </Text>
        ) : null}
        {this.state.isEdit && !item.pending ? (
          <TouchableOpacity
            onPress={() => void Velmora_removeRecord(this, item.id)}
            testID={`record-${index}-delete`}
            accessibilityRole="button"
          >
            <Velmora_MyIcon name="deleteIcon" size={25} color={colors.lightGray} />
          </TouchableOpacity>
        ) : null}
      </View>
      <Text style={styles.text}>{item.title}</Text>
      {item.images.length > 0 ? (
        <View style={styles.images}>
          {item.images.map((url, position) => (
            <Image
              key={`${position}-${url}`}
              source={{ uri: url }}
              style={[styles.image, position % 3 === 2 && styles.rowEnd]}
              testID={`record-${index}-image-${position}`}
            />
          ))}
        </View>
      ) : null}
    </View>
  );

  /**
   * The back arrow gets its own handler because the visit screen must receive the visit's id and
   * recordState, which a plain step back would not carry.
   */
  override render() {
    const { visitRecords, isEdit } = this.state;
    return (
      <VisitPage
        title={this.languageI18n('Velmora_VisitRecordSheet.navTitle')}
        onBack={() => Velmora_goBackToCustomerVisit(this)}
        right={
          isEdit ? (
            <View testID="record-sheet-add">
              <Velmora_MyIcon name="jiahao" size={25} color={colors.white} />
            </View>
          ) : undefined
        }
        onRight={() => Velmora_goVisitRecord(this)}
        testID="visit-record-sheet-screen"
      >
        <FlatList
          data={visitRecords}
          keyExtractor={(record) => String(record.id)}
          renderItem={this.renderRecord}
          ListEmptyComponent={<Velmora_ListEmptyBar />}
          contentContainerStyle={styles.list}
          style={styles.page}
        />
      </VisitPage>
    );
  }
}

/**
 * The 62 is what a row of three images cannot use: card margins 20, padding 20, borders 2 and two
 * gaps of 10. A width of 392 gives sides of 110, and 3 × 110 + 20 fills the 350 inside the card.
 * Positions 2, 5 and so on drop their right margin through rowEnd; with it the third image would
 * wrap.
 */
const side = (layout.width - 62) / 3;

const styles = StyleSheet.create({
  page: { backgroundColor: colors.AppBgColor },
  list: { flexGrow: 1, paddingBottom: 10 },
  card: {
    marginHorizontal: 10,
    marginTop: 10,
    padding: 10,
    borderWidth: 1,
    borderColor: tokens.border.light,
    borderRadius: 4,
    backgroundColor: colors.white,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 8,
  },
  name: { fontSize: 18, color: tokens.text.primary },
  pending: { flex: 1, marginLeft: 10, fontSize: 12, color: colors.lightYellow },
  text: { fontSize: 14, lineHeight: 20, color: tokens.text.muted },
  images: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 10 },
  image: {
    width: side,
    height: side,
    marginRight: 10,
    marginBottom: 10,
    backgroundColor: tokens.background.subtle,
  },
  rowEnd: { marginRight: 0 },
});

export default Velmora_VisitRecordSheet;
