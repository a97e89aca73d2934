/*
 * Implements camera capture and library selection on expo-image-picker. A call asks for permission
 * first, then launches the picker with translated options, and the outcome is turned into the
 * shared image shape or into an error. Permission refusals and cancels reject with different
 * messages, so callers can tell them apart.
 */
import * as Picker from 'expo-image-picker';

import {
  CANCELLED_MESSAGE,
  type CaptureOptions,
  type ImagePicker,
  type PickedImage,
} from './types';

const MEDIA: Record<CaptureOptions['mediaType'], Picker.MediaType[]> = {
  photo: ['images'],
  video: ['videos'],
  any: ['images', 'videos'],
};

function pickerOptions(options: CaptureOptions): Picker.ImagePickerOptions {
  // Cropping gives way to multiple selection: with both requested, editing stays off and the
  // circle is ignored as well.
  const cropping = Boolean(options.cropping) && !options.multiple;
  return {
    mediaTypes: MEDIA[options.mediaType] ?? MEDIA.photo,
    allowsMultipleSelection: options.multiple,
    base64: options.includeBase64,
    quality: options.quality,
    allowsEditing: cropping,
    // a circle is cut from a square frame
    ...(cropping && options.circularCrop
      ? { aspect: [1, 1] as [number, number], shape: 'oval' as const }
      : {}),
  };
}

/**
 * Fills what the picker may leave out: the type falls back to JPEG, name and data become null,
 * while an unknown size stays undefined.
 */
function toImage(asset: Picker.ImagePickerAsset): PickedImage {
  return {
    path: asset.uri,
    width: asset.width,
    height: asset.height,
    mime: asset.mimeType ?? 'image/jpeg',
    size: asset.fileSize,
    filename: asset.fileName ?? null,
    data: asset.base64 ?? null,
  };
}

async function deliver(
  options: CaptureOptions,
  launch: () => Promise<Picker.ImagePickerResult>,
): Promise<PickedImage | PickedImage[]> {
  const result = await launch();
  // A result without assets counts as a cancel, which also guarantees that images[0] below exists.
  if (result.canceled || !result.assets?.length) throw new Error(CANCELLED_MESSAGE);
  const images = result.assets.map(toImage);
  // The shape follows the request, not the number picked: one image chosen with `multiple` still
  // arrives as a list.
  return options.multiple ? images : images[0];
}

/** expo-image-picker on phones; in the browser it offers a file input (camera where offered). */
export function createExpoImagePicker(): ImagePicker {
  return {
    async openCamera(options) {
      const permission = await Picker.requestCameraPermissionsAsync();
      if (!permission.granted) throw new Error('User did not grant camera permission.');
      return deliver(options, () => Picker.launchCameraAsync(pickerOptions(options)));
    },
    async openPicker(options) {
      const permission = await Picker.requestMediaLibraryPermissionsAsync();
      if (!permission.granted) throw new Error('User did not grant library permission.');
      return deliver(options, () => Picker.launchImageLibraryAsync(pickerOptions(options)));
    },
  };
}
