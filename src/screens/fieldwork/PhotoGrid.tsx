/*
 * Draws a list of photos in two ways, as a wrapping grid of square tiles and as a full-screen
 * viewer. Neither component holds state: the parent owns the photos, the open index and the
 * visibility, and hears of taps through callbacks. The position a tile reports fits the viewer's
 * index as long as both are given the same array.
 */
import * as React from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { Velmora_Button } from '../../components/Velmora_Button';
import { ImageViewer } from '../../components/ImageViewer';
import { Velmora_MyIcon } from '../../components/Velmora_MyIcon';
import { colors, layout, tokens } from '../../core/theme';
import type { Photo } from './Velmora_VisitPhotoLogic';

export interface PhotoGridProps {
  photos: readonly Photo[];
  /** the add tile follows the thumbnails */
  canAdd: boolean;
  onAdd: () => void;
  /**
   * Gets the position in `photos`, not an id, so the parent must look it up in the array it passed
   * in.
   */
  onOpen: (index: number) => void;
  /** prefix of the tiles' test ids */
  testID: string;
  /** the mark of a photo kept on the device until it is uploaded ("待上传") */
  pendingLabel?: string;
}

/**
 * The photos as square thumbnails, four to a row, with the add tile after them; a photo kept on
 * the device carries the pending mark.
 */
export function PhotoGrid(props: PhotoGridProps) {
  const { photos, canAdd, onAdd, onOpen, testID, pendingLabel } = props;
  // The key joins position and url, so a url that occurs twice still gives two distinct keys. The
  // pending mark needs both a kept photo and a non-empty pendingLabel.
  return (
    <View style={styles.grid} testID={testID}>
      {photos.map((photo, index) => (
        <TouchableOpacity
          key={`${index}-${photo.url}`}
          style={styles.tile}
          onPress={() => onOpen(index)}
          testID={`${testID}-photo-${index}`}
        >
          <Image
            source={{ uri: photo.url }}
            style={styles.thumbnail}
            testID={`${testID}-image-${index}`}
          />
          {photo.kept && pendingLabel ? (
            <Text style={styles.pending} testID={`${testID}-pending-${index}`}>
              {pendingLabel}
            </Text>
          ) : null}
        </TouchableOpacity>
      ))}
      {canAdd ? (
        <TouchableOpacity
          style={[styles.tile, styles.add]}
          onPress={onAdd}
          testID={`${testID}-add`}
          accessibilityRole="button"
        >
          <Velmora_MyIcon name="jiahao" size={40} color={colors.lightGray} />
        </TouchableOpacity>
      ) : null}
    </View>
  );
}

export interface PhotoViewerProps {
  visible: boolean;
  photos: readonly Photo[];
  index: number;
  /** the delete icon in the header */
  canDelete: boolean;
  /**
   * Carries no index: the parent must follow onChange to know which photo is on display.
   */
  onDelete: () => void;
  onChange: (index: number) => void;
  onClose: () => void;
  /** the "退出浏览" button below the photos */
  exitText?: string;
}

/** The photos full screen: swipe between them, a double tap closes; saving is not offered. */
export function PhotoViewer(props: PhotoViewerProps) {
  const { visible, photos, index, canDelete, onDelete, onChange, onClose, exitText } = props;
  // A double tap, a close request and the exit button all end in onClose; hiding the viewer is
  // then up to the parent through `visible`. A missing or empty exitText leaves out the footer.
  return (
    <ImageViewer
      visible={visible}
      images={photos.map((photo) => ({ url: photo.url }))}
      index={index}
      onChange={onChange}
      onDoubleTap={onClose}
      onRequestClose={onClose}
      testID="photo-viewer"
      renderHeader={() =>
        canDelete ? (
          <TouchableOpacity
            style={styles.delete}
            onPress={onDelete}
            testID="photo-viewer-delete"
            accessibilityRole="button"
          >
            <Velmora_MyIcon name="deleteIcon" size={30} color={colors.white} />
          </TouchableOpacity>
        ) : null
      }
      renderFooter={() =>
        exitText ? (
          <View style={styles.footer}>
            <Velmora_Button
              value={exitText}
              onPress={onClose}
              containerStyle={styles.exit}
              textStyle={styles.exitText}
              testID="photo-viewer-exit"
            />
          </View>
        ) : null
      }
    />
  );
}

/**
 * The 50 are the margins of four tiles (4 × 10) plus the grid's side padding (2 × 5). At a width
 * of 390 a side is 85, and 4 × 95 + 10 fills the row exactly. Worked out once, when the module
 * loads.
 */
const side = (layout.width - 50) / 4;

/**
 * The pending mark lies over the thumbnail's lower edge, so it does not change the tile's size.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 5, paddingTop: 5 },
  tile: { width: side, height: side, margin: 5, marginBottom: 10 },
  thumbnail: { width: side, height: side, backgroundColor: tokens.background.subtle },
  pending: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingVertical: 2,
    fontSize: 11,
    textAlign: 'center',
    color: colors.white,
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
  },
  add: {
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: colors.lightGray,
    borderStyle: 'dashed',
  },
  delete: { position: 'absolute', right: 15, top: 26, padding: 4 },
  footer: { alignItems: 'center' },
  exit: { width: layout.width - 60, borderRadius: 4, backgroundColor: colors.lightBlue },
  exitText: { fontSize: 16 },
});
