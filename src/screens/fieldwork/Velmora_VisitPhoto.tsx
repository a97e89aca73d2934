/*
 * Shows the photos of a visit in a grid with a full-size viewer, and takes, deletes and submits
 * them while the visit is editable. The component holds only state and wiring: it passes itself to
 * the logic functions, which read its state and write back through setState. Mounting loads the
 * stored or still waiting set, and a delivered outbox entry later refreshes it. The grid and the
 * viewer draw from the same photos list, so an index from one is valid in the other.
 */
import * as React from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { AppEvents, type Subscription } from '../../core/events';
import type { RouteScreenProps, Routes } from '../../app/routes';
import { Velmora_BaseComponent } from '../../core/Velmora_BaseComponent';
import { OUTBOX_ACCEPTED, type AcceptedEntry } from '../../services/outbox/outbox';
import { PhotoGrid, PhotoViewer } from './PhotoGrid';
import {
  forgetPhoto,
  initialVisitPhotoState,
  Velmora_photosEntryAccepted,
  Velmora_getImageUrl,
  Velmora_getPictures,
  Velmora_submitPhotos,
  viewerIndex,
  withoutShown,
  type VisitPhotoState,
} from './Velmora_VisitPhotoLogic';
import { VisitPage, NavText } from './VisitPage';

type Props = RouteScreenProps<typeof Routes.VisitPhoto>;

/** The photos of one visit: taken with the camera, uploaded at once, submitted as one set. */
export class Velmora_VisitPhoto extends Velmora_BaseComponent<Props, VisitPhotoState> {
  /**
   * Kept outside state because changes to it need no redraw. takePhoto adds each upload and
   * removes it when it ends; a submit waits until the set is empty.
   */
  readonly uploads = new Set<Promise<void>>();

  constructor(props: Props) {
    super(props);
    this.state = initialVisitPhotoState(props.route.params);
  }

  private accepted: Subscription | null = null;

  /**
   * Subscribes before loading, so an entry delivered while Velmora_getPictures is still waiting is
   * not missed.
   */
  override componentDidMount(): void {
    this.accepted = AppEvents.addListener(OUTBOX_ACCEPTED, (value) => {
      void Velmora_photosEntryAccepted(this, (value as AcceptedEntry).entry);
    });
    void Velmora_getPictures(this);
  }

  override componentWillUnmount(): void {
    this.accepted?.remove();
    // A load or upload may still be running on leaving; its loading indicator must not outlive the
    // screen.
    this.stopping();
  }

  showBigImage = (index: number) => this.setState({ photosIndex: index, showModal: true });

  hideBigImage = () => this.setState({ showModal: false });

  imageChange = (index: number) =>
    this.setState((state) => ({ photosIndex: viewerIndex(state.photos, index) }));

  deleteImage = () => {
    // Runs before setState, while photosIndex still points at the photo being deleted. It touches
    // only a copy kept on the device, not an uploaded photo.
    forgetPhoto(this.state.photos[this.state.photosIndex]);
    this.setState((state) => {
      // With three photos and index 2 shown, two remain and index 1 is shown; deleting the only
      // photo closes the viewer.
      const next = withoutShown(state.photos, state.photosIndex);
      return { photos: next.photos, photosIndex: next.index, showModal: next.open };
    });
  };

  private readonly takePhoto = () => void Velmora_getImageUrl(this);

  private readonly submit = () => void Velmora_submitPhotos(this);

  override render() {
    const { photos, photosIndex, showModal, isEdit } = this.state;
    return (
      <VisitPage
        title={this.languageI18n('Velmora_VisitPhoto.navTitle')}
        right={
          isEdit ? (
            <NavText
              text={this.languageI18n('Velmora_VisitPhoto.navRightBtnLabel')}
              testID="visit-photo-submit"
            />
          ) : undefined
        }
        onRight={this.submit}
        testID="visit-photo-screen"
      >
        <ScrollView contentContainerStyle={styles.content}>
          <PhotoGrid
            photos={photos}
            canAdd={isEdit}
            onAdd={this.takePhoto}
            onOpen={this.showBigImage}
            testID="visit-photo-grid"
            pendingLabel={this.languageI18n('Velmora_Outbox.pendingMark')}
          />
        </ScrollView>
        <PhotoViewer
          visible={showModal}
          photos={photos}
          index={photosIndex}
          canDelete={isEdit}
          onDelete={this.deleteImage}
          onChange={this.imageChange}
          onClose={this.hideBigImage}
          exitText={this.languageI18n('Velmora_VisitPhoto.btnExitText')}
        />
      </VisitPage>
    );
  }
}

const styles = StyleSheet.create({
  content: { paddingBottom: 20 },
});

export default Velmora_VisitPhoto;
