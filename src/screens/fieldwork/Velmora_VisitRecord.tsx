/*
 * Draws the editor of a follow-up record and connects its controls to the logic functions, which
 * receive the component itself and work on its state. Typed text does not pass through render: the
 * text area is given neither a value nor a change handler, and is reached through its ref. Photos
 * follow the same path as on the visit photo screen, with grid and viewer sharing one list and one
 * index. The choice of colleagues arrives differently, as new route parameters on the editor that
 * is already mounted.
 */
import * as React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Velmora_Line } from '../../components/Velmora_Line';
import { ListRow } from '../../components/ListRow';
import { Velmora_TextArea } from '../../components/Velmora_TextArea';
import { format } from '../../core/Velmora_StringExtension';
import { colors, layout } from '../../core/theme';
import type { RouteScreenProps, Routes } from '../../app/routes';
import { Velmora_BaseComponent } from '../../core/Velmora_BaseComponent';
import { PhotoGrid, PhotoViewer } from './PhotoGrid';
import { forgetPhoto, viewerIndex, withoutShown } from './Velmora_VisitPhotoLogic';
import { VisitPage, NavText } from './VisitPage';
import {
  chooseFollowMethod,
  initialVisitRecordState,
  RECORD_TEXT_MAX,
  Velmora_getImageUrl,
  Velmora_gotSenderScope,
  Velmora_gotVisitTypes,
  Velmora_sendersChanged,
  Velmora_submitRecord,
  type VisitRecordState,
} from './Velmora_VisitRecordLogic';

type Props = RouteScreenProps<typeof Routes.VisitRecord>;

/** The editor of a follow-up record: text, photos, the colleagues it is sent to and its type. */
export class Velmora_VisitRecord extends Velmora_BaseComponent<Props, VisitRecordState> {
  /**
   * Required of any screen that takes photos: it holds the uploads still running, so that sending
   * can wait for them and leave no photo out.
   */
  readonly uploads = new Set<Promise<void>>();
  readonly textArea = React.createRef<Velmora_TextArea>();

  constructor(props: Props) {
    super(props);
    // Route parameters are read here only once; later ones are handled in componentDidUpdate.
    this.state = initialVisitRecordState(props.route.params);
  }

  override componentDidMount(): void {
    void Velmora_gotVisitTypes(this);
  }

  override componentDidUpdate(previous: Props): void {
    // This method also runs after each setState, when params is still the same object. Comparing
    // identity limits the call to real navigation changes, and the earlier params are passed along
    // for comparison.
    if (previous.route.params !== this.props.route.params) {
      Velmora_sendersChanged(this, previous.route.params);
    }
  }

  showBigImage = (index: number) => this.setState({ photoIndex: index, showModal: true });

  /**
   * Leaves photoIndex as it is; opening a photo sets it again together with showModal.
   */
  hideBigImage = () => this.setState({ showModal: false });

  /**
   * The index is clamped against the list at update time: with three photos an index of 3 becomes
   * 2, and with none it becomes 0.
   */
  imageChange = (index: number) =>
    this.setState((state) => ({ photoIndex: viewerIndex(state.photos, index) }));

  deleteImage = () => {
    // Has to come before setState, since photoIndex may name another photo afterwards. A kept copy
    // that an outbox entry still needs is left in place.
    forgetPhoto(this.state.photos[this.state.photoIndex]);
    this.setState((state) => {
      // Deleting index 0 of three stays at 0, which is now the former second photo; deleting the
      // only one gives an empty list and closes the viewer.
      const next = withoutShown(state.photos, state.photoIndex);
      return { photos: next.photos, photoIndex: next.index, showModal: next.open };
    });
  };

  /**
   * Adding and deleting are always offered here, unlike on the visit photo screen, where both
   * depend on isEdit. The viewer gets no exitText, and the type row shows an empty detail until a
   * follow-up type has a name.
   */
  override render() {
    const { photos, photoIndex, showModal, scopeCount, followName } = this.state;
    return (
      <VisitPage
        title={this.languageI18n('Velmora_VisitRecord.navTitle')}
        right={
          <NavText
            text={this.languageI18n('Velmora_VisitRecord.navRightBtnLabel')}
            testID="visit-record-send"
          />
        }
        onRight={() => void Velmora_submitRecord(this)}
        testID="visit-record-screen"
      >
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={styles.textPlace}>
            <Velmora_TextArea
              ref={this.textArea}
              placeholder={this.languageI18n('Velmora_VisitRecord.recordDescPlace')}
              minHeight={300}
              maxLength={RECORD_TEXT_MAX}
              showCount={false}
              testID="visit-record-text"
            />
          </View>
          <PhotoGrid
            photos={photos}
            canAdd
            onAdd={() => void Velmora_getImageUrl(this)}
            onOpen={this.showBigImage}
            testID="visit-record-grid"
            pendingLabel={this.languageI18n('Velmora_Outbox.pendingMark')}
          />
          <Velmora_Line />
          <ListRow
            title={this.languageI18n('Velmora_VisitRecord.sendScopeTitle')}
            detail={format(this.languageI18n('Velmora_VisitRecord.sendScopeTip'), scopeCount)}
            onPress={() => Velmora_gotSenderScope(this)}
            testID="visit-record-scope"
          />
          <Velmora_Line />
          <ListRow
            title={this.languageI18n('Velmora_VisitRecord.followUpWayTitle')}
            detail={followName ?? ''}
            onPress={() => chooseFollowMethod(this)}
            testID="visit-record-type"
          />
          <Velmora_Line />
        </ScrollView>
        <PhotoViewer
          visible={showModal}
          photos={photos}
          index={photoIndex}
          canDelete
          onDelete={this.deleteImage}
          onChange={this.imageChange}
          onClose={this.hideBigImage}
        />
      </VisitPage>
    );
  }
}

const styles = StyleSheet.create({
  content: { paddingBottom: 20, backgroundColor: colors.white },
  textPlace: { width: layout.width, alignItems: 'center', paddingTop: 10 },
});

export default Velmora_VisitRecord;
